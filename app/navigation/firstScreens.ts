// The screens in the first bundle: the launcher and the space list draw before any chunk arrives.
import { SpacesScreen } from '../screens/accounts/SpacesScreen';
import { LauncherScreen } from './LauncherScreen';

export const firstScreens = { LauncherScreen, SpacesScreen };
