// A push plugin for tests: the test decides the token and delivers messages and token refreshes
// to whatever subscriptions are open.
import type { PushMessage, PushPlugin } from './types';

export interface FakePushPlugin extends PushPlugin {
  /** What the next getToken yields (a token, nothing, or a failure). */
  nextToken: () => Promise<string | null | undefined>;
  requestPermissions: jest.Mock;
  /** Delivers a message to every open message subscription. */
  deliver(message: PushMessage): void;
  refreshToken(token: string): void;
  openSubscriptions(): number;
}

export function createFakePushPlugin(): FakePushPlugin {
  const messageHandlers = new Set<(message: PushMessage) => void>();
  const refreshHandlers = new Set<(token: string) => void>();
  const subscribe = <T>(set: Set<T>, handler: T) => {
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  };
  const plugin: FakePushPlugin = {
    nextToken: () => Promise.resolve('device-token-1'),
    requestPermissions: jest.fn(),
    getToken: () => plugin.nextToken(),
    onMessage: (handler) => subscribe(messageHandlers, handler),
    onTokenRefresh: (handler) => subscribe(refreshHandlers, handler),
    deliver: (message) => [...messageHandlers].forEach((handler) => handler(message)),
    refreshToken: (token) => [...refreshHandlers].forEach((handler) => handler(token)),
    openSubscriptions: () => messageHandlers.size + refreshHandlers.size,
  };
  return plugin;
}
