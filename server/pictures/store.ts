// Where the pictures under /images/ are kept: every variant of every room picture, company logo
// and profile picture, by its name (<uri>_<variant>.<ext>). A folder on this machine, or the
// database, so that every backend instance over one database reads the same pictures.
import type { DB } from '../db/store';

export interface StoredPicture {
  bytes: Buffer;
  contentType: string;
  /** When it was last written, in UTC milliseconds. */
  updatedAt: number;
}

export interface PictureStore {
  /** The folder holding the pictures as files, when they are files (served from there as such). */
  readonly folder?: string;
  /** Stores `bytes` under `name`, replacing what was there. */
  write(name: string, bytes: Buffer): Promise<void>;
  read(name: string): Promise<StoredPicture | undefined>;
  /** A name already missing is no error. */
  remove(name: string): Promise<void>;
  /** Every stored name (for copying a store into another). */
  list(): Promise<string[]>;
  /** Removes every picture. */
  clear(): Promise<void>;
  /** The same store, read and written through `db` (a transaction's view; a folder is itself). */
  within(db: DB): PictureStore;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

// Segments of letters, digits, dots, dashes and underscores, each starting with a letter or a
// digit (so no "." or ".." and no hidden files), joined by single slashes, ending in a known type.
const NAME = /^[a-z0-9][a-z0-9._-]*(\/[a-z0-9][a-z0-9._-]*)*\.([a-z0-9]+)$/i;
const MAX_NAME_LENGTH = 300;

/** The content type of a picture name that stays inside the store, or undefined for any other. */
export function pictureType(name: string): string | undefined {
  if (name.length > MAX_NAME_LENGTH || name.includes('..')) return undefined;
  const extension = NAME.exec(name)?.[2]?.toLowerCase();
  return extension ? CONTENT_TYPES[extension] : undefined;
}

/** The content type of `name`; a name outside the rule is a fault of the caller. */
export function checkedType(name: string): string {
  const type = pictureType(name);
  if (!type) throw new Error(`"${name}" is not a picture name`);
  return type;
}

/** Copies every picture of `from` into `to`; answers how many. */
export async function copyPictures(from: PictureStore, to: PictureStore): Promise<number> {
  const names = await from.list();
  for (const name of names) {
    const picture = await from.read(name);
    if (picture) await to.write(name, picture.bytes);
  }
  return names.length;
}
