import { placeholder } from '../../navigation/PlaceholderScreen';
import { SCENES } from '../../navigation/sceneKeys';

export const BookingConfirmationScreen = placeholder(SCENES.confirmation, 'Booking confirmation');
