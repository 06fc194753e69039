import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const EditProfileScreen = placeholder(SCENES.editProfile, 'Edit profile');
