// Push messages: registers this device for the signed-in member and handles what arrives. A
// tapped message with an action and a link opens the link's scene; one that arrives while the app
// is open shows its text in an alert whose button opens the link; one with only a text shows it
// as a reminder.
import { showAlert } from '../platform/alerts';
import { pushPlugin, type PushMessage, type Unsubscribe } from '../platform/push';
import { refreshMyBookings } from '../state/actions';
import { store } from '../state/store';
import { MEETING_ROOMS, urlToLink } from './deepLinks';
import { postDeviceToken } from '../backend/endpoints';
import type { Identifier } from '../backend/records';
import { log } from '../utils/log';

let notificationUnsubscribe: Unsubscribe | undefined;
let refreshUnsubscribe: Unsubscribe | undefined;

function registerToken(userId: Identifier, token: string): void {
  postDeviceToken(userId, token).then(
    // The token itself stays out of the log: it addresses this device.
    () => log.info('succesfully posted device token'),
    (error: unknown) => log.info(error instanceof Error ? error.message : String(error)),
  );
}

function handleMessage(message: PushMessage): void {
  log.info('notification', message);
  if (message.fcm?.action && message.uri) {
    // Only a scene of the app: urlToLink never leaves it.
    const link = urlToLink(message.uri);
    // Such a message tells of a change to the member's bookings (a request was handled): the
    // list shows it, also when it was open already.
    if (link.type === MEETING_ROOMS) store.dispatch(refreshMyBookings(true));
    if (message.foreground && message.text) {
      showAlert(message.title || 'Quillmoor', message.text, [
        { text: 'OK' },
        { text: 'Open', onPress: () => link.getRoute() },
      ]);
    } else {
      link.getRoute();
    }
  } else if (message.text) {
    showAlert('Reminder', message.text, [{ text: 'OK' }]);
  }
}

/**
 * Registers the device for the member and subscribes to messages and token refreshes. The
 * subscriptions of an earlier call (a member signed in before in this process) end first, so
 * that each message is handled once.
 */
export function setupPushNotifications(userId: Identifier): void {
  cleanUp();
  pushPlugin.requestPermissions();
  pushPlugin.getToken().then(
    (token) => {
      if (token) registerToken(userId, token);
    },
    (error: unknown) => log.info(error instanceof Error ? error.message : String(error)),
  );
  notificationUnsubscribe = pushPlugin.onMessage(handleMessage);
  refreshUnsubscribe = pushPlugin.onTokenRefresh((token) => registerToken(userId, token));
}

/** Ends the subscriptions of the latest setup. */
export function cleanUp(): void {
  notificationUnsubscribe?.();
  refreshUnsubscribe?.();
  notificationUnsubscribe = undefined;
  refreshUnsubscribe = undefined;
}
