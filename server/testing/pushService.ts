// A stand-in for Expo's push service on 127.0.0.1, speaking its send and receipts requests (gzip
// bodies included) and answering as the service does: a ticket per message, an error ticket for
// a token the test marks, a 429 with Retry-After or a 5xx when told, and receipts whose error the
// test sets per token. The backend reaches it through EXPO_BASE_URL.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ReceivedPush {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

export interface PushStandIn {
  /** The base URL to give as EXPO_BASE_URL */
  url: string;
  /** Every message the service accepted, in order */
  received: ReceivedPush[];
  /** When each of them came (performance.now()) */
  receivedAt: number[];
  /** Send requests answered, accepted or not */
  sendRequests: number;
  /** Authorization headers of the send requests */
  authorizations: (string | undefined)[];
  /** The next requests are answered with these statuses, first to last. */
  failNext(...statuses: number[]): void;
  /** Tickets for this token carry this error (DeviceNotRegistered, MessageRateExceeded, …). */
  ticketErrors: Map<string, string>;
  /** Receipts of this token's tickets carry this error. */
  receiptErrors: Map<string, string>;
  /** Tickets whose receipts were asked for */
  receiptsAsked: string[];
  /** While set, send requests are read and never answered, as by a service that hangs. */
  hold: boolean;
  /** The messages of the requests held */
  held: ReceivedPush[];
  close(): Promise<void>;
}

const SEND = '/--/api/v2/push/send';
const RECEIPTS = '/--/api/v2/push/getReceipts';

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString());
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const failures: number[] = [];
  const ticketTokens = new Map<string, string>();
  let tickets = 0;
  const standIn: Omit<PushStandIn, 'url' | 'close'> = {
    received: [],
    receivedAt: [],
    sendRequests: 0,
    authorizations: [],
    failNext: (...statuses) => failures.push(...statuses),
    ticketErrors: new Map(),
    receiptErrors: new Map(),
    receiptsAsked: [],
    hold: false,
    held: [],
  };
  const error = (token: string, code: string) => ({
    status: 'error',
    message: `"${token}" failed: ${code}`,
    details: { error: code, expoPushToken: token },
  });

  const server = createServer((request, response) => {
    const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    };
    void readJson(request).then((body) => {
      if (request.url === SEND) {
        standIn.sendRequests += 1;
        standIn.authorizations.push(request.headers.authorization);
        if (standIn.hold) {
          standIn.held.push(...(body as ReceivedPush[]));
          return;
        }
        const failure = failures.shift();
        if (failure === 429) {
          return answer(
            429,
            { errors: [{ code: 'RATE_LIMIT_EXCEEDED', message: 'Too many requests' }] },
            { 'Retry-After': '1' },
          );
        }
        if (failure) {
          return answer(failure, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'Down' }] });
        }
        const messages = body as ReceivedPush[];
        const data = messages.map((message) => {
          const code = standIn.ticketErrors.get(message.to);
          if (code) return error(message.to, code);
          standIn.received.push(message);
          standIn.receivedAt.push(performance.now());
          const id = `ticket-${++tickets}`;
          ticketTokens.set(id, message.to);
          return { status: 'ok', id };
        });
        return answer(200, { data });
      }
      if (request.url === RECEIPTS) {
        const { ids } = body as { ids: string[] };
        standIn.receiptsAsked.push(...ids);
        const data = Object.fromEntries(
          ids.flatMap((id) => {
            const token = ticketTokens.get(id);
            if (!token) return [];
            const code = standIn.receiptErrors.get(token);
            return [[id, code ? error(token, code) : { status: 'ok' }]];
          }),
        );
        return answer(200, { data });
      }
      answer(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  }) as PushStandIn;
}

/** An Expo push token as phones have them. */
export const expoToken = (name: string) => `ExponentPushToken[${name}]`;
