// What the browser is told (headers), who may call from another origin, who reaches the
// development routes, and how long a connection may keep the server waiting.
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { buildApp } from '../app';
import { createTestApp, type TestApp } from '../testing/testApp';
import {
  BODY_TO_COME,
  slowClient,
  statusOf,
  UNENDING_HEADERS,
  WHOLE_REQUEST,
} from '../testing/slowClient';
import { startServer, type StartedServer } from '../testing/startServer';

/**
 * One test app `t` lends its database, settings and clock to a second app, `withWebApp`, which
 * also has a web page to serve and is the one most tests call. Those calls go through `get`, which
 * injects requests without a network. The time limits need real sockets, so those tests start
 * servers of their own with shortened settings.
 */
let t: TestApp;
let withWebApp: FastifyInstance;
// The page is on disk before `buildApp` runs, so the second app has its `index.html` from the
// start.
beforeAll(async () => {
  t = await createTestApp();
  mkdirSync(t.settings.webDir, { recursive: true });
  writeFileSync(join(t.settings.webDir, 'index.html'), '<!doctype html><title>web</title>');
  withWebApp = await buildApp({ db: t.db, settings: t.settings, now: () => t.clock.now });
});
afterAll(async () => {
  // `withWebApp` borrows `t`'s database, so it is closed before its owner.
  await withWebApp.close();
  await t.close();
});

const get = (url: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
  withWebApp.inject({ method: 'GET', url, headers, ...(remoteAddress ? { remoteAddress } : {}) });

describe('browser headers', () => {
  // The refusal and the unknown path matter because the headers are set in an `onRequest` hook,
  // before any handler decides on the answer. A header set by the handlers alone would be missing
  // there.
  it.each([
    ['the web app', '/'],
    ['a site link', '/harbour/invite/DEMO-INVITE'],
    ['the API', '/api/1.0.0/spaces'],
    ['a refusal of the API', '/api/1.0.0/bookings'],
    ['an unknown API path', '/api/1.0.0/nothing'],
  ])('%s forbids sniffing and framing and sends no referrer', async (_what, url) => {
    const response = await get(url);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });

  // `more` holds what only the page's policy adds to the shared directives: `pageSecurityPolicy`
  // gives it a `script-src`, which the API's policy lacks.
  it.each([
    ['the web app', '/', ["script-src 'self' 'sha256-"]],
    ['the API', '/api/1.0.0/spaces', []],
  ])('gives %s a content policy that forbids framing and plugins', async (_what, url, more) => {
    const policy = String((await get(url)).headers['content-security-policy']);
    // A hash changes with the script it covers, so everything from the first `sha256-` to the end
    // of the directive is cut, closing quote included. That is why the expected text ends in an
    // open `'sha256-`.
    const directives = policy
      .split(';')
      .map((directive) => directive.replace(/sha256-.*/, 'sha256-'));
    // Both sides are sorted because the order of directives has no meaning. The whole list is
    // compared, so an extra directive such as `default-src` or `upgrade-insecure-requests` fails
    // as surely as a missing one.
    expect(directives.sort()).toEqual(
      [
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        ...more,
      ].sort(),
    );
  });
});

describe('calls from another origin', () => {
  // The last column is the expected header, `undefined` meaning none. The port belongs to the
  // origin, so localhost on 3000 is refused although localhost on 8081 is allowed.
  it.each([
    ['Metro', 'http://localhost:8081', 'http://localhost:8081'],
    ['Metro by address', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['another site', 'https://evil.example', undefined],
    ['another local port', 'http://localhost:3000', undefined],
  ])('from %s are allowed only for the development origins', async (_who, origin, allowed) => {
    const answer = await get('/api/1.0.0/spaces', { origin });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
    // The hook answers an allowed preflight itself, on a different path from the plain GET, so
    // both are checked.
    const preflight = await withWebApp.inject({
      method: 'OPTIONS',
      url: '/api/1.0.0/users/auth',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('are allowed from nowhere in PRODUCTION unless CORS_ORIGINS names them', async () => {
    // With nothing named, neither origin gets the header. With `CORS_ORIGINS` set, the list holds
    // just the admin origin, and Metro's still gets none.
    for (const [env, allowed] of [
      [{}, undefined],
      [{ CORS_ORIGINS: 'https://admin.example' }, 'https://admin.example'],
    ] as const) {
      const production = await createTestApp({ env: { ENVIRONMENT: 'PRODUCTION', ...env } });
      try {
        for (const origin of ['http://localhost:8081', 'https://admin.example']) {
          const answer = await production.call('GET', 'spaces', { headers: { origin } });
          // A foreign origin is still answered with 200: the server only leaves the header out,
          // and the browser then withholds the answer from the page.
          expect(answer.status).toBe(200);
          const expected = origin === allowed ? allowed : undefined;
          expect(production.settings.corsOrigins).toEqual(allowed ? [allowed] : []);
          const raw = await production.app.inject({
            method: 'GET',
            url: '/api/1.0.0/spaces',
            headers: { origin },
          });
          expect(raw.headers['access-control-allow-origin']).toBe(expected);
        }
      } finally {
        await production.close();
      }
    }
  });
});

describe('the development routes', () => {
  it.each(['/dev/outbox', '/dev/push/events'])(
    '%s answer only this machine and send no CORS headers',
    async (path) => {
      const fromAfar = await get(path, {}, '192.0.2.10');
      expect(fromAfar.statusCode).toBe(404);
      // The refusal reads like that of a path that does not exist, so a remote client does not
      // learn that the route is there.
      expect(fromAfar.json().data).toBe(`There is no GET ${path} here.`);
      const local = await get('/dev/outbox', { origin: 'http://localhost:8081' }, '127.0.0.1');
      expect(local.statusCode).toBe(200);
      // This origin may call the API, but `allowOrigins` returns early for URLs outside
      // `API_PREFIX`.
      expect(local.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('time limits', () => {
  // The request promises 100 bytes of body and sends one. `answer` resolves only when the socket
  // closes, so a connection left open fails by the test's own timeout. An empty text passes: the
  // connection may end without any answer.
  it('close a connection that stops sending in the middle of a request', async () => {
    const server = await startServer({ env: { CONNECTION_TIMEOUT_SECONDS: '0.5' } });
    try {
      const socket = connect(server.port, '127.0.0.1');
      const answer = new Promise<string>((closed) => {
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => closed(text));
      });
      socket.write(
        'POST /api/1.0.0/users/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
      expect(await answer).not.toMatch(/^HTTP\/1.1 [24]/);
    } finally {
      await server.stop();
    }
  });

  describe('with shortened limits', () => {
    // A drip every 100 ms never leaves the connection idle for 2 seconds, so only the request
    // limit of 1 second can end the dripping cases.
    const LIMITS = { REQUEST_TIMEOUT_SECONDS: '1', CONNECTION_TIMEOUT_SECONDS: '2' };
    // Well past every limit: the backend must have closed the connection by then.
    const GIVE_UP_MS = 12_000;
    const drip = (text: string) => ({ drip: { text, everyMs: 100 }, giveUpMs: GIVE_UP_MS });
    let server: StartedServer;
    beforeAll(async () => {
      server = await startServer({ env: LIMITS });
    });
    afterAll(() => server.stop());

    const LATE = 'The request did not arrive in time.';
    const wait = { giveUpMs: GIVE_UP_MS };
    // Each row gives the status, the bytes sent at once, what the client does afterwards and the
    // sentence expected in `data`. The 200 row expects no sentence: its request was answered
    // normally and only the silence afterwards is cut off.
    it.each([
      ['headers sent a line at a time', 408, UNENDING_HEADERS, drip('X-Slow: 1\r\n'), LATE],
      ['a body sent a byte at a time', 408, BODY_TO_COME, drip(' '), LATE],
      ['a connection that says nothing', 408, '', wait, LATE],
      ['a connection kept silent after its answer', 200, WHOLE_REQUEST, wait, undefined],
      [
        'bytes that are no HTTP',
        400,
        'HELLO THERE\r\n\r\n',
        wait,
        'The request could not be read.',
      ],
      [
        'headers of 20 KB',
        431,
        `GET /api/1.0.0/spaces HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        wait,
        'The request headers are too large.',
      ],
    ])('close %s, answered %i', async (_case, status, start, options, sentence) => {
      const { answer, gaveUp } = await slowClient(server.port, start, options);
      // False means that the server closed the connection before the client's 12 seconds were
      // over.
      expect(gaveUp).toBe(false);
      // The answer the connection ended with, after the one to a whole request, if any.
      expect(statusOf(answer.slice(answer.lastIndexOf('HTTP/1.1')))).toEqual({
        status,
        data: sentence,
      });
    });
  });

  // Checked as configured values, since waiting for the unshortened limits would take 30 and 60
  // seconds.
  it('bound how long a whole request may take', () => {
    expect(withWebApp.server.requestTimeout).toBe(30_000);
    expect(withWebApp.initialConfig.connectionTimeout).toBe(60_000);
  });
});
