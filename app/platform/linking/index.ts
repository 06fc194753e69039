import { Linking } from 'react-native';

export interface Subscription {
  remove(): void;
}

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export function openURL(url: string): Promise<unknown> {
  return Linking.openURL(url);
}

/** The link that started the app; on the web, the page's address. */
export function getInitialURL(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Links the system delivers while the app runs. */
export function addURLListener(handler: (url: string) => void): Subscription {
  return Linking.addEventListener('url', (event: { url: string }) => handler(event.url));
}
