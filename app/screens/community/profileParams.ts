import type { ImageName } from '../../assets/images';
import type { User } from '../../backend/records';
import { SCENES, type SceneKey } from '../../navigation/sceneKeys';
import { fullName } from '../../utils/members';

/**
 * The inputs of the scene `profile`. They stay plain data (an image by name, a scene by key), so
 * that the navigation state can be stored and restored.
 */
export interface ProfileParams {
  user: User;
  title: string;
  rightButtonImage?: ImageName;
  /** The scene the right bar button opens. */
  rightScene?: SceneKey;
  rightButtonIconStyle?: { width: number; height: number; marginRight: number };
}

/** The inputs that open `user`'s profile; one's own carries the cog that opens the settings. */
export function getActionProps(user: User, isOwnProfile = false): ProfileParams {
  const params: ProfileParams = { user, title: fullName(user) };
  if (!isOwnProfile) return params;
  return {
    ...params,
    rightButtonImage: 'ic_cog_white',
    rightScene: SCENES.settings,
    rightButtonIconStyle: { width: 20, height: 20, marginRight: 5 },
  };
}
