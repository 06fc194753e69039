// The phone's push plugin over expo-notifications: what the member sees of a message in the
// foreground, what a tap hands over, and Expo's token, registered again when the device's changes.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { pushPlugin } from './index.native';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve()),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  getExpoPushTokenAsync: jest.fn(({ devicePushToken }: { devicePushToken?: { data: string } }) =>
    Promise.resolve({
      type: 'expo',
      data: `ExponentPushToken[${devicePushToken?.data ?? 'first'}]`,
    }),
  ),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  AndroidImportance: { HIGH: 4 },
}));

const notifications = jest.mocked(Notifications);

function notification(data: Record<string, unknown>) {
  return {
    request: {
      identifier: 'n-1',
      content: { title: 'Booking request approved', body: 'It was approved.', data },
    },
  } as unknown as Notifications.Notification;
}

describe('the phone push plugin', () => {
  const handler = notifications.setNotificationHandler.mock.calls[0][0]!;

  it('shows a banner for a message while the app is open', async () => {
    await expect(handler.handleNotification(notification({}))).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it("creates the Android channel and asks for permission once, then yields Expo's token", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    pushPlugin.requestPermissions();
    pushPlugin.requestPermissions();
    await expect(pushPlugin.getToken()).resolves.toBe('ExponentPushToken[first]');
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'bookings',
      expect.objectContaining({ importance: 4 }),
    );
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('hands over a message that arrives in the foreground, and a tapped one with its action', () => {
    const messages: unknown[] = [];
    pushPlugin.onMessage((message) => messages.push(message));
    const data = { uri: '/Harbour/meeting-rooms', action: 'open' };
    notifications.addNotificationReceivedListener.mock.calls[0][0](notification(data));
    notifications.addNotificationResponseReceivedListener.mock.calls[0][0]({
      notification: notification({ uri: '/Harbour/meeting-rooms' }),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    } as Notifications.NotificationResponse);
    const common = {
      title: 'Booking request approved',
      text: 'It was approved.',
      uri: '/Harbour/meeting-rooms',
    };
    expect(messages).toEqual([
      { ...common, foreground: true, fcm: { action: 'open' } },
      { ...common, fcm: { action: 'expo.modules.notifications.actions.DEFAULT' } },
    ]);
  });

  it("registers Expo's token for the device's new token", async () => {
    const tokens: string[] = [];
    pushPlugin.onTokenRefresh((token) => tokens.push(token));
    notifications.addPushTokenListener.mock.calls[0][0]({ type: 'android', data: 'fcm-2' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tokens).toEqual(['ExponentPushToken[fcm-2]']);
  });
});
