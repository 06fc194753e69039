// The picture store the settings choose (PICTURES_STORE).
import type { DB } from '../db/store';
import type { Settings } from '../settings';
import { DatabasePictures } from './database';
import { FolderPictures } from './folder';
import type { PictureStore } from './store';

export { copyPictures, pictureType, type PictureStore, type StoredPicture } from './store';
export { DatabasePictures } from './database';
export { FolderPictures } from './folder';

/**
 * Any value other than 'folder' leads to the database store, so `db` may be left out only for the
 * folder.
 */
export function openPictureStore(
  settings: Pick<Settings, 'picturesStore' | 'assetsDir'>,
  db?: DB,
): PictureStore {
  if (settings.picturesStore === 'folder') return new FolderPictures(settings.assetsDir);
  // Fails at opening, rather than at the first statement of a store that has no database.
  if (!db) throw new Error('PICTURES_STORE=database needs the database');
  return new DatabasePictures(db);
}
