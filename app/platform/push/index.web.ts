import { ENVIRONMENT, SERVER } from '../../config';
import { storage } from '../storage';
import type { PushMessage, PushPlugin } from './types';
import { log } from '../../utils/log';

export type { PushMessage, PushPlugin, Unsubscribe } from './types';

// The development push of the local backend: a token made once per browser and kept, and the
// backend's event stream of the messages for that token. A production build has no push on the
// web: no token, so nothing registers, and no stream.
export const PUSH_TOKEN_KEY = 'PUSH_TOKEN';

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'web-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

let tokenRequest: Promise<string | null> | undefined;

function devicePushToken(): Promise<string | null> {
  if (ENVIRONMENT !== 'DEVELOPMENT') return Promise.resolve(null);
  tokenRequest ??= (async () => {
    const stored = await storage.deviceStore.getItem(PUSH_TOKEN_KEY);
    if (stored) return stored;
    const token = newToken();
    await storage.deviceStore.setItem(PUSH_TOKEN_KEY, token);
    return token;
  })().catch((error: unknown) => {
    tokenRequest = undefined;
    throw error;
  });
  return tokenRequest;
}

function parseMessage(data: string): PushMessage | undefined {
  try {
    const message: unknown = JSON.parse(data);
    return message && typeof message === 'object' ? (message as PushMessage) : undefined;
  } catch {
    return undefined;
  }
}

export const pushPlugin: PushPlugin = {
  // The page shows messages itself; the browser's notification permission is not needed.
  requestPermissions() {},

  getToken: devicePushToken,

  onMessage(handler) {
    let source: EventSource | undefined;
    let ended = false;
    devicePushToken().then(
      (token) => {
        if (ended || !token) return;
        source = new EventSource(`${SERVER.URL}dev/push/events?token=${encodeURIComponent(token)}`);
        source.onmessage = (event: MessageEvent<string>) => {
          const message = parseMessage(event.data);
          // The page is open whenever its stream delivers.
          if (message) handler({ ...message, foreground: true });
        };
      },
      (error: unknown) => log.info('no push token', error),
    );
    return () => {
      ended = true;
      source?.close();
    };
  },

  // The token of a browser never changes.
  onTokenRefresh() {
    return () => {};
  },
};
