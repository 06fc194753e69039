import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const MyBookingsScreen = placeholder(SCENES.myBookings, 'My bookings');
