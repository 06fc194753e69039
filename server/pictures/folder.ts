// Pictures as files in one folder (ASSETS_DIR): the embedded default, or a folder the instances share.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { checkedType, pictureType, type PictureStore, type StoredPicture } from './store';

/**
 * Names use slashes on every platform, such as rooms/a_small.jpg, and the time of a picture is the
 * modification time of its file.
 */
export class FolderPictures implements PictureStore {
  constructor(readonly folder: string) {}

  private file(name: string): string {
    // Throws for a name that is no picture name, so nothing is joined to the folder before the
    // check.
    checkedType(name);
    return join(this.folder, name);
  }

  async write(name: string, bytes: Buffer): Promise<void> {
    const file = this.file(name);
    // A name may carry folders of its own, and writeFile creates none.
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
  }

  async read(name: string): Promise<StoredPicture | undefined> {
    const file = this.file(name);
    try {
      const [bytes, info] = await Promise.all([readFile(file), stat(file)]);
      // mtimeMs can have a fraction; the time is kept in whole milliseconds.
      return { bytes, contentType: checkedType(name), updatedAt: Math.floor(info.mtimeMs) };
    } catch (error) {
      // A missing file, a folder of that name, or a file where the path needs a folder: no
      // picture.
      if (['ENOENT', 'EISDIR', 'ENOTDIR'].includes((error as NodeJS.ErrnoException).code ?? '')) {
        return undefined;
      }
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(this.file(name), { force: true });
  }

  async list(): Promise<string[]> {
    let entries;
    try {
      entries = await readdir(this.folder, { recursive: true, withFileTypes: true });
    } catch (error) {
      // The folder appears with the first write; until then the store is empty.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(this.folder.length + 1))
      .map((name) => name.split(sep).join('/'))
      .filter((name) => pictureType(name) !== undefined)
      .sort();
  }

  async clear(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }

  within(): PictureStore {
    // Files take no part in a database transaction, so writes outlast a rollback.
    return this;
  }
}
