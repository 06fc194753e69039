import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const ChangePasswordScreen = placeholder(SCENES.changePassword, 'Change password');
