import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const RoomDetailsScreen = placeholder(SCENES.roomDetails, 'Room details');
