import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { PUSH_CHANNEL_ID } from '../../backend/records';
import type { PushMessage, PushPlugin } from './types';
import { log } from '../../utils/log';

export type { PushMessage, PushPlugin, Unsubscribe } from './types';

// A tapped notification's response that started the app is offered on every later start of a
// subscription: it is handed over once per process.
let handledLaunchResponse: string | undefined;
let permission: Promise<void> | undefined;

function textField(data: Record<string, unknown>, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** A notification as the app reads it: `tapped` is the action of a member's tap on it. */
function toMessage(notification: Notifications.Notification, tapped?: string): PushMessage {
  const content = notification.request.content;
  const data = (content.data ?? {}) as Record<string, unknown>;
  const action = textField(data, 'action');
  return {
    title: content.title ?? textField(data, 'title'),
    uri: textField(data, 'uri'),
    text: textField(data, 'text') ?? content.body ?? undefined,
    ...(tapped
      ? { fcm: { action: action ?? tapped } }
      : { foreground: true, ...(action ? { fcm: { action } } : {}) }),
  };
}

// A message that arrives while the app is open shows as a banner too, besides the app's alert.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** Expo's push token of this installation, which the backend sends through Expo's service. */
async function expoPushToken(devicePushToken?: Notifications.DevicePushToken): Promise<string> {
  // The project id comes from app.json (extra.eas.projectId) or the EAS build.
  const token = await Notifications.getExpoPushTokenAsync(
    devicePushToken ? { devicePushToken } : {},
  );
  return token.data;
}

/** Push through expo-notifications and Expo's push service (FCM on Android, APNs on iOS). */
export const pushPlugin: PushPlugin = {
  // Once per process: Android shows the messages in their channel, which must exist first.
  requestPermissions() {
    permission ??= (async () => {
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(PUSH_CHANNEL_ID, {
          name: 'Bookings',
          importance: AndroidImportance.HIGH,
        });
      }
      await Notifications.requestPermissionsAsync();
    })().catch((error: unknown) => log.info('notification permissions', error));
  },

  async getToken() {
    await permission;
    try {
      return await expoPushToken();
    } catch (error) {
      log.info('no push token', error);
      return null;
    }
  },

  onMessage(handler) {
    const received = Notifications.addNotificationReceivedListener((notification) =>
      handler(toMessage(notification)),
    );
    const tapped = Notifications.addNotificationResponseReceivedListener((response) =>
      handler(toMessage(response.notification, response.actionIdentifier)),
    );
    const launch = Notifications.getLastNotificationResponse();
    const launchId = launch?.notification.request.identifier;
    if (launch && launchId !== handledLaunchResponse) {
      handledLaunchResponse = launchId;
      handler(toMessage(launch.notification, launch.actionIdentifier));
    }
    return () => {
      received.remove();
      tapped.remove();
    };
  },

  // The device's own token changed: Expo's token for it is registered again.
  onTokenRefresh(handler) {
    const subscription = Notifications.addPushTokenListener((token) => {
      expoPushToken(token).then(handler, (error: unknown) => log.info('no push token', error));
    });
    return () => subscription.remove();
  },
};
