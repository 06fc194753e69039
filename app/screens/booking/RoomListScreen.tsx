import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const RoomListScreen = placeholder(SCENES.findRoom, 'Rooms');
