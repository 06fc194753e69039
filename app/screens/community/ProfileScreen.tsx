import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const ProfileScreen = placeholder(SCENES.profile_screen, 'Profile');
