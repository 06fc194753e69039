// Expo's push service, through expo-server-sdk: messages go in chunks of the size it takes, gzipped
// when large, with the access token of EXPO_ACCESS_TOKEN when push security is on. The service's
// address is EXPO_BASE_URL when set (the library reads it once, when it is first loaded), which
// the tests point at their own stand-in: so the library is loaded on the first send.
import type { Expo, ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';
import { PUSH_CHANNEL_ID } from '@contract/records';
import type { PushMessage } from './types';

/** What the push service answered for one message: its ticket, or the error it names. */
export type TicketOutcome = { ok: true; ticketId: string } | { ok: false; error: string };

export interface PushService {
  /** One ticket outcome per message, in order; fails when the whole request failed. */
  send(messages: ExpoPushMessage[]): Promise<TicketOutcome[]>;
  /** The receipts that are ready, by ticket id. */
  receipts(ticketIds: string[]): Promise<Record<string, TicketOutcome>>;
  /** The messages in the chunks one request takes. */
  chunk(messages: ExpoPushMessage[]): Promise<ExpoPushMessage[][]>;
  chunkReceipts(ticketIds: string[]): Promise<string[][]>;
}

const EXPO_TOKEN = /^Expo(nent)?PushToken\[.+\]$/;

/** Whether the token addresses a phone through Expo's push service. */
export const isExpoToken = (token: string): boolean => EXPO_TOKEN.test(token);

/** The message as the phone shows it, and in `data` what the app reads when it is tapped. */
export function toExpoMessage(token: string, message: PushMessage): ExpoPushMessage {
  return {
    to: token,
    title: message.title,
    body: message.text,
    data: {
      ...(message.uri ? { uri: message.uri } : {}),
      ...(message.fcm?.action ? { action: message.fcm.action } : {}),
      ...(message.title ? { title: message.title } : {}),
    },
    channelId: PUSH_CHANNEL_ID,
    sound: 'default',
    priority: 'high',
  };
}

function outcome(answer: ExpoPushTicket | ExpoPushReceipt): TicketOutcome {
  if (answer.status === 'ok') return { ok: true, ticketId: 'id' in answer ? answer.id : '' };
  return { ok: false, error: answer.details?.error ?? 'Unknown' };
}

export function expoPushService(accessToken: string | undefined): PushService {
  let client: Expo | undefined;
  const expo = async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const { Expo: Client } = require('expo-server-sdk') as typeof import('expo-server-sdk');
    return (client ??= new Client({ ...(accessToken ? { accessToken } : {}) }));
  };
  return {
    send: async (messages) =>
      (await (await expo()).sendPushNotificationsAsync(messages)).map(outcome),
    async receipts(ticketIds) {
      const receipts = await (await expo()).getPushNotificationReceiptsAsync(ticketIds);
      return Object.fromEntries(Object.entries(receipts).map(([id, r]) => [id, outcome(r)]));
    },
    chunk: async (messages) => (await expo()).chunkPushNotifications(messages),
    chunkReceipts: async (ticketIds) => (await expo()).chunkPushNotificationReceiptIds(ticketIds),
  };
}

/**
 * Whether a failed request is worth trying again later: the service asked to slow down (429),
 * failed itself (5xx), or could not be reached or did not answer in time.
 */
export function isTransient(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') return status === 429 || status >= 500;
  return true;
}
