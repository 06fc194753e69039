// A small HTTP proxy in front of the local backend that answers chosen API requests with a fault
// instead of passing them on: the faults a phone meets on a bad network or behind a broken gateway.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext } from '@playwright/test';

export type Fault = 'server-error' | 'not-json' | 'no-content' | 'refused' | 'stall';

export const FAULTS: readonly Fault[] = [
  'server-error',
  'not-json',
  'no-content',
  'refused',
  'stall',
];

/** What the proxy sends for each fault it answers itself ("refused" never reaches it). */
const ANSWERS: Record<Exclude<Fault, 'refused' | 'stall'>, { status: number; body: string }> = {
  // A crash behind the API: an error status whose JSON carries no message.
  'server-error': { status: 500, body: '{}' },
  // A captive portal or a gateway's page where JSON should be.
  'not-json': { status: 200, body: '<html><body>Bad gateway</body></html>' },
  'no-content': { status: 204, body: '' },
};

export interface FaultProxy {
  url: string;
  /** From now on the API requests whose "METHOD path" (path below api/1.0.0/) matches fail so. */
  inject(fault: Fault, request: RegExp): void;
  /** From now on every request passes on again (a stalled one stays stalled). */
  clear(): void;
  /** The fault for a request, if one was injected for it. */
  faultFor(method: string, apiPath: string): Fault | undefined;
  /** "METHOD path" of every API request that reached the proxy or was refused. */
  seen: string[];
  stop(): Promise<void>;
}

const API_PREFIX = '/api/1.0.0/';

export async function startFaultProxy(backendUrl: string): Promise<FaultProxy> {
  const target = new URL(backendUrl);
  const rules: { fault: Fault; request: RegExp }[] = [];
  const faultFor = (method: string, apiPath: string) =>
    rules.find((rule) => rule.request.test(`${method} ${apiPath}`))?.fault;
  const seen: string[] = [];

  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const apiPath = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : path;
    seen.push(`${req.method} ${apiPath}`);
    const fault = faultFor(req.method ?? 'GET', apiPath);
    if (fault === 'stall') return; // the connection stays open until the proxy stops
    if (fault && fault !== 'refused') {
      const { status, body } = ANSWERS[fault];
      res.writeHead(status, body ? { 'Content-Type': 'text/html' } : {}).end(body);
      return;
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    inject: (fault, request) => void rules.unshift({ fault, request }),
    clear: () => void rules.splice(0),
    faultFor,
    seen,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Sends the API requests of `context` to `backendUrl` through the proxy. A refused connection is
 * made in the browser itself, as when nothing listens at the address.
 */
export async function routeThroughProxy(
  context: BrowserContext,
  backendUrl: string,
  proxy: FaultProxy,
): Promise<void> {
  const api = `${backendUrl}api/1.0.0/`;
  await context.route(
    (url) => url.href.startsWith(api),
    (route) => {
      const request = route.request();
      const apiPath = request.url().slice(api.length);
      if (proxy.faultFor(request.method(), apiPath) === 'refused') {
        proxy.seen.push(`${request.method()} ${apiPath}`);
        return route.abort('connectionrefused');
      }
      return route.continue({ url: proxy.url + request.url().slice(backendUrl.length) });
    },
  );
}
