// A member's first screen, fetched as one chunk while the bundle loads (the page's start script
// preloads it): the main scene and my bookings with what they draw. The member's other screens
// come in a chunk of their own (memberMoreScreens.ts) once this first screen has drawn.
export { MainScreen } from './MainScreen';
export { TabsNavigator } from './TabsNavigator';
export { withStore } from './withStore';
export { MyBookingsScreen } from '../screens/booking/MyBookingsScreen';
