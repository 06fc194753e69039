import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const RoomSearchScreen = placeholder(SCENES.roomSearch, 'Book a room');
