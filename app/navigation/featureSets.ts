import type { ImageSourcePropType } from 'react-native';

import { Images } from '../assets/images';
import type { Space, User } from '../backend/records';
import { SCENES, type SceneKey } from './sceneKeys';

/** One entry of the side menu. */
export interface FeatureEntry {
  name: string;
  /** The scene the entry opens, without parameters. */
  route: SceneKey;
  icon: ImageSourcePropType;
  /** Listed in the side menu. */
  drawer: boolean;
  /** Listed only for administrators. */
  admin?: boolean;
}

export type FeatureSet = FeatureEntry[];

const FEATURE_SETS: Readonly<Record<string, FeatureSet>> = {
  meeting_rooms: [
    {
      name: 'Book a room',
      route: SCENES.roomSearch,
      icon: Images.ic_book_meeting_room,
      drawer: true,
    },
    { name: 'My Bookings', route: SCENES.myBookings, icon: Images.ic_calendar, drawer: true },
  ],
  faq: [{ name: 'Survival guide', route: SCENES.faq, icon: Images.ic_help, drawer: true }],
  residents_list: [
    { name: 'Residents', route: SCENES.residents, icon: Images.ic_residents, drawer: true },
  ],
};

/** The menu entries that a space's feature key enables; none for a key the app does not know. */
export function getFeatureSetFromKey(key: string): FeatureSet {
  return Object.prototype.hasOwnProperty.call(FEATURE_SETS, key) ? FEATURE_SETS[key] : [];
}

/** The side menu's entries: those of each feature of the space, in the order of its features. */
export function menuEntries(space: Space | undefined, user: User | undefined): FeatureSet {
  const features = space?.features ?? [];
  return features
    .flatMap((key) => getFeatureSetFromKey(key))
    .filter((entry) => entry.drawer && (entry.admin !== true || user?.admin === true));
}
