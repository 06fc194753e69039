// An HTTP server for tests: it records every request as received and answers as scripted.
import http from 'http';
import type { AddressInfo } from 'net';
import { Response, type FormData } from 'undici';

import { makeServerConfig, type ServerConfig } from '../../config';
import { APIClient } from '../APIClient';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, e.g. "/api/1.0.0/spaces?platform=android". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as is; an object is sent as its JSON text; absent sends no body. */
  body?: string | object;
  /** Never answer (the connection stays open until the server stops). */
  stall?: boolean;
}

export interface ScriptedServer {
  config: ServerConfig;
  requests: ReceivedRequest[];
  /**
   * The answer to every request; by default 200 with `{"data":{}}`. A promise holds the answer
   * back until it settles, so answers can arrive in another order than their requests.
   */
  reply: (request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>;
  last(): ReceivedRequest;
  stop(): Promise<void>;
}

/** Starts a server; `scripted` is the object it fills in and answers by (a new one by default). */
export async function startScriptedServer(
  scripted: Partial<ScriptedServer> = {},
): Promise<ScriptedServer> {
  scripted.requests = [];
  scripted.reply = () => ({ body: { data: {} } });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      scripted.requests!.push(received);
      void Promise.resolve(scripted.reply!(received)).then(({ status = 200, body, stall }) => {
        if (stall) return;
        if (body === undefined) {
          res.writeHead(status).end();
          return;
        }
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  scripted.config = makeServerConfig(`http://127.0.0.1:${port}/`);
  scripted.last = () => {
    const last = scripted.requests!.at(-1);
    if (!last) throw new Error('no request received');
    return last;
  };
  scripted.stop = () =>
    new Promise<void>((resolve, reject) => {
      server.closeAllConnections();
      server.close((err) => (err ? reject(err) : resolve()));
    });
  return scripted as ScriptedServer;
}

/**
 * One scripted server for a test file, with the app's client pointed at it; every test starts
 * with no requests received. Call at the top of a file or describe block.
 */
export function withScriptedServer(): ScriptedServer {
  const server = {} as ScriptedServer;
  beforeAll(async () => {
    await startScriptedServer(server);
    APIClient.setServer(server.config);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
  });
  return server;
}

/** The parts of a multipart body as a standard parser reads them. */
export async function readMultipart(request: ReceivedRequest): Promise<FormData> {
  const response = new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  });
  return response.formData();
}

/** The request path below the API prefix and its query, e.g. "spaces?platform=android". */
export function apiPathOf(request: ReceivedRequest, config: ServerConfig): string {
  const prefix = new URL(config.API_URL).pathname;
  return request.url.startsWith(prefix) ? request.url.slice(prefix.length) : request.url;
}
