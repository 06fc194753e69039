/** A push message as the app reads it. */
export interface PushMessage {
  /** Delivery details; `action` is non-empty when the message comes with an action. */
  fcm?: { action?: string };
  /** A link of the app. */
  uri?: string;
  /** A reminder to show, or what a message with a link says. */
  text?: string;
  /** What a phone shows above the text. */
  title?: string;
  /** The message arrived while the app was open, rather than from a tap on its notification. */
  foreground?: boolean;
}

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** The four operations of the push-messaging plugin that the app relies on. */
export interface PushPlugin {
  /** Asks for the right to show notifications; the answer is not awaited. */
  requestPermissions(): void;
  /** The push token of this installation, or nothing when there is none. */
  getToken(): Promise<string | null | undefined>;
  /** Calls `handler` with each message. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Calls `handler` with each new token. */
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
}
