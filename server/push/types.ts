// What the push hub and the channels between processes pass to one another.
export interface PushMessage {
  /** What a phone shows above the text. */
  title?: string;
  text?: string;
  uri?: string;
  fcm?: { action?: string };
}

/** What the hubs of the workers tell one another, through the primary. */
export type PushEnvelope =
  | { push: 'message'; token: string; message: PushMessage }
  /** From a worker: the streams it holds; to a worker: those all the others hold. */
  | { push: 'streams'; token: string; count: number };

/** How a hub reaches the hubs of the other processes. */
export interface PushChannel {
  send(envelope: PushEnvelope): void;
  receive(handler: (envelope: PushEnvelope) => void): void;
  close?(): Promise<void>;
}
