// The time limits of a connection, as the settings name them: a whole request, headers and body,
// within REQUEST_TIMEOUT_SECONDS of its first byte, and no connection silent for longer than
// CONNECTION_TIMEOUT_SECONDS, within a request or between two. Refusals at this level (a request
// cut off, headers too large, bytes that are no HTTP) are answered in the backend's own words.
import type { ConnectionError } from 'fastify';
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings';

// Node looks for requests past their time on a timer of its own, every 30 s unless told; a limit
// then holds only to within that. Ten looks per limit, at most one a second, keep it close.
const LOOKS_PER_LIMIT = 10;
const MAX_LOOK_INTERVAL_MS = 1000;

export function timeLimitOptions(
  settings: Pick<Settings, 'requestTimeoutMs' | 'connectionTimeoutMs'>,
): {
  requestTimeout: number;
  connectionTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
  clientErrorHandler: (error: ConnectionError, socket: Socket) => void;
} {
  const { requestTimeoutMs, connectionTimeoutMs } = settings;
  return {
    requestTimeout: requestTimeoutMs,
    // While a request comes in, and while an answer goes out.
    connectionTimeout: connectionTimeoutMs,
    // Between one answer and the next request on a kept connection.
    keepAliveTimeout: connectionTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(
        1,
        Math.min(MAX_LOOK_INTERVAL_MS, Math.floor(requestTimeoutMs / LOOKS_PER_LIMIT)),
      ),
    },
    clientErrorHandler: answerClientError,
  };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** A request Node's parser refuses, answered as every refusal is: JSON with a sentence. */
function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'The request could not be read.',
  ];
  const body = JSON.stringify({ data: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
