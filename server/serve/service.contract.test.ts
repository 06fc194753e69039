// The service as a whole: malformed requests, unknown routes, development routes, and the real
// process started the way the other test suites start it.
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CONFLICTING_CHANGE } from '../http/errors';
import { createTestApp, type TestApp } from '../testing/testApp';
import { startServer, type StartedServer } from '../testing/startServer';

describe('malformed requests', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    token = (await t.signIn('anna@example.com')).token;
  });
  afterAll(() => t.close());

  it.each([
    ['a body that is no JSON', 'POST', 'users/auth', '{"email":', 400, /not valid JSON/],
    [
      'a missing field',
      'POST',
      'users/auth',
      { email: 'anna@example.com', spaceId: 1 },
      400,
      /"password" is missing/,
    ],
    ['an id that is no number', 'GET', 'meeting-rooms/abc', undefined, 400, /roomId/],
    ['an unknown room', 'GET', 'meeting-rooms/4242', undefined, 404, /room does not exist/],
    ['an unknown space', 'GET', 'spaces/4242/faq', undefined, 404, /space does not exist/],
    [
      'an unknown space at sign-in',
      'POST',
      'users/auth',
      { email: 'a@b.c', password: 'x', spaceId: 4242 },
      404,
      /space/,
    ],
    [
      'a date that is not one',
      'GET',
      'spaces/1/meeting-rooms/bootstrap?date=2031-13-01',
      undefined,
      400,
      /not a valid date/,
    ],
    [
      'a date in another form',
      'GET',
      'spaces/1/meeting-rooms/bootstrap?date=12.06.2031',
      undefined,
      400,
      /YYYY-MM-DD/,
    ],
    [
      'a time that is not one',
      'GET',
      'spaces/1/meeting-rooms?interval.from=9h&interval.to=10h',
      undefined,
      400,
      /HH:mm/,
    ],
    ['a page below one', 'GET', 'spaces?page=0', undefined, 400, /page/],
    [
      'a page too large to count',
      'GET',
      'spaces?page=99999999999999999999',
      undefined,
      400,
      /page/,
    ],
    ['a number that is no integer', 'GET', 'spaces?page=1.5', undefined, 400, /an integer/],
    ['a broken escape in the path', 'GET', 'users/invite/%zz', undefined, 400, /not valid/],
    [
      'a path value over the length limit',
      'GET',
      `users/invite/${'A'.repeat(200)}`,
      undefined,
      414,
      /too long/,
    ],
    ['an unknown endpoint', 'GET', 'nothing/here', undefined, 404, /There is no GET/],
  ])('answers %s with a message', async (_case, method, path, body, status, message) => {
    const answer = await t.call(method as 'GET', path, { token, body });
    expect(answer.status).toBe(status);
    expect(answer.body.data).toMatch(message);
  });

  it('takes the platform parameter everywhere', async () => {
    for (const path of ['bootstrap', 'spaces', 'meeting-rooms', 'bookings', 'spaces/1/faq']) {
      const answer = await t.call('GET', `${path}?platform=android`, { token });
      expect(answer.status).toBe(200);
    }
  });

  it('pages the spaces with hasMore', async () => {
    const first = await t.call('GET', 'spaces?page=1&size=3');
    const second = await t.call('GET', 'spaces?page=2&size=3');
    expect(first.body.meta).toEqual({ hasMore: true });
    expect(second.body.meta).toEqual({ hasMore: false });
    expect([...first.body.data, ...second.body.data].map((s: any) => s.timezone)).toEqual([
      'Europe/Copenhagen',
      'Asia/Tokyo',
      'America/Los_Angeles',
      'Europe/London',
    ]);
  });

  it('lists all rooms of the member’s space at once', async () => {
    const answer = await t.call('GET', 'meeting-rooms', { token });
    expect(answer.body.meta).toEqual({ hasMore: false });
    expect(answer.body.data).toHaveLength(27);
    expect(answer.body.data.filter((room: any) => room.needsApproval)).toHaveLength(2);
    expect(answer.body.data.filter((room: any) => room.authLevel === 'admin')).toHaveLength(1);
  });

  it('answers a write refused by a rule of the schema that its route does not expect with 409', async () => {
    await t.db.exec('CREATE UNIQUE INDEX devices_one_per_name ON devices (name)');
    try {
      const { user } = await t.signIn('anna@example.com');
      const register = (device: string) =>
        t.call('POST', `users/${user.id}/registerDevice`, {
          token,
          body: { token: device, name: 'Same name' },
        });
      expect((await register('first-device')).status).toBe(200);
      const refused = await register('second-device');
      expect(refused.status).toBe(409);
      expect(refused.body.data).toBe(CONFLICTING_CHANGE);
    } finally {
      await t.db.exec('DROP INDEX devices_one_per_name');
    }
  });
});

describe('development routes', () => {
  it('are not there in PRODUCTION', async () => {
    const production = await createTestApp({ env: { ENVIRONMENT: 'PRODUCTION' } });
    try {
      for (const [method, path] of [
        ['GET', '/dev/outbox'],
        ['GET', '/dev/push/events?token=x'],
        ['POST', '/dev/push'],
      ] as const) {
        const answer = await production.call(method, path, {
          body: method === 'POST' ? {} : undefined,
        });
        expect(answer.status).toBe(404);
      }
      const reset = await production.call('POST', 'users/passwordReset/send', {
        body: { email: 'anna@example.com' },
      });
      // Without a mail server nothing could reach the member: nothing changes.
      expect(reset.status).toBe(503);
      expect(reset.body.data).toMatch(/cannot be sent right now/);
    } finally {
      await production.close();
    }
  });
});

describe('the backend process', () => {
  let server: StartedServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'quillmoor-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quillmoor web</title>');
    server = await startServer({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the API, the demo images and the web app on one origin', async () => {
    const bootstrap = await (await fetch(`${server.apiUrl}bootstrap?platform=android`)).json();
    expect(bootstrap.data.config.assetEndpoint).toBe(`${server.url}images/`);
    const rooms = await fetch(`${server.apiUrl}meeting-rooms`);
    expect(rooms.status).toBe(401);

    const spaces = await (await fetch(`${server.apiUrl}spaces?page=1&size=20`)).json();
    const logo = spaces.data[0].media.logo;
    for (const variant of ['small', 'medium', 'large']) {
      const image = await fetch(
        `${bootstrap.data.config.assetEndpoint}${logo.uri}_${variant}.${logo.ext}`,
      );
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
    }

    const link = await fetch(`${server.url}harbour/invite/DEMO-INVITE`);
    expect(link.status).toBe(200);
    expect(await link.text()).toContain('Quillmoor web');
  });

  it('delivers a push message to the event stream of a registered device', async () => {
    const auth = await fetch(`${server.apiUrl}users/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'anna@example.com', password: 'demo-password', spaceId: 1 }),
    });
    const { accessToken, user } = (await auth.json()).data;
    await fetch(`${server.apiUrl}users/${user.id}/registerDevice`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ token: 'web-device-1', name: 'Browser', type: 'web', version: '1' }),
    });
    const events = await fetch(`${server.url}dev/push/events?token=web-device-1`);
    const reader = events.body!.getReader();
    await reader.read(); // the stream is open
    const sent = await fetch(`${server.url}dev/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'anna@example.com',
        uri: '/harbour/meeting-rooms',
        action: 'open',
      }),
    });
    expect((await sent.json()).data).toMatchObject({ devices: 1, delivered: 1 });
    let text = '';
    while (!text.includes('\n\n', text.indexOf('data:'))) {
      text += new TextDecoder().decode((await reader.read()).value);
    }
    const message = JSON.parse(/data: (.*)/.exec(text)![1]);
    expect(message).toEqual({ uri: '/harbour/meeting-rooms', fcm: { action: 'open' } });
    await reader.cancel();
  });

  it('removes its temporary files when stopped', async () => {
    const other = await startServer();
    expect(existsSync(dirname(other.dbPath))).toBe(true);
    await other.stop();
    expect(existsSync(dirname(other.dbPath))).toBe(false);
  });
});
