// Push messages dispatch and navigate, so they live beside the navigation; this path stays for
// their importers.
export { cleanUp, setupPushNotifications } from '../navigation/push';
