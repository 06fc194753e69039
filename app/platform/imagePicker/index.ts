// The photo library: the system picker on phones, the browser's file input on the web (both
// through expo-image-picker).
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { LibraryPhoto, PickPhoto } from './types';
import { log } from '../../utils/log';

export type { LibraryPhoto } from './types';

export const pickPhoto: PickPhoto = async () => {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = result.canceled ? undefined : result.assets[0];
    // A file the browser cannot draw comes back without a size: it is no picture.
    if (!asset || asset.width < 1 || asset.height < 1) return undefined;
    const photo: LibraryPhoto = { uri: asset.uri, width: asset.width, height: asset.height };
    return photo;
  } catch (err) {
    log.info({ err });
    return undefined;
  }
};
