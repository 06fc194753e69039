import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const PhotoCropScreen = placeholder(SCENES.crop, 'Crop photo');
