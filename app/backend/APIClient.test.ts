/*
 * Drives the backend client over real HTTP against a scripted server in the same process, so the
 * checks see what arrives rather than what was meant to be sent. A test sets `server.reply`, calls
 * the client, then reads the server's recorded requests, the settled promise or the captured
 * console lines. One server serves the whole suite, while the client and the default reply are
 * renewed before each test. Requests pile up in the server's list within a test, which is why
 * checks take the last one or the last few.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { Platform } from 'react-native';
import type { File } from 'node:buffer';

import { makeServerConfig } from '../config';
import { APIClient, APIError, BackendClient } from './APIClient';
import { CREDENTIAL_MASK } from './maskCredentials';
import { TRANSPORT_MESSAGES, TransportError } from './transportErrors';
import {
  apiPathOf,
  readMultipart,
  startScriptedServer,
  type ScriptedServer,
} from './testing/scriptedServer';

/**
 * The client is rebuilt before each test, so a token, server or time limit set in one test cannot
 * reach the next.
 */
let server: ScriptedServer;
let client: BackendClient;
/**
 * Tests assign `Platform.OS` directly, and `restoreAllMocks` does not undo a plain assignment, so
 * the value is kept here and put back by hand.
 */
const originalOS = Platform.OS;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.stop());

beforeEach(() => {
  client = new BackendClient(server.config);
  // The default answer has to be a JSON record: the client fails a 2xx answer with anything else
  // as unreadable.
  server.reply = () => ({ body: { data: {} } });
  // The spy silences the request log and also records it; the log line tests read those recorded
  // calls.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Platform.OS = originalOS;
  jest.restoreAllMocks();
});

/**
 * The path of the last request after the API URL, query included, such as `spaces?platform=ios`.
 */
const lastPath = () => apiPathOf(server.last(), server.config);

describe('query', () => {
  // Only iOS is named as itself; web falls into the android branch. An empty record adds no
  // trailing `&`. `encodeURIComponent` leaves `!'()*` alone, so the client encodes these itself:
  // `(` has code 40, hex 28, and becomes `%28`. A space becomes `%20`, and a plus sign `%2B`, so
  // that it cannot be read as a space.
  it.each([
    ['ios', undefined, '?platform=ios'],
    ['android', undefined, '?platform=android'],
    ['web', undefined, '?platform=android'],
    ['android', { page: 1, size: 20 }, '?platform=android&page=1&size=20'],
    ['ios', { page: 1, size: 20 }, '?platform=ios&page=1&size=20'],
    ['android', {}, '?platform=android'],
    [
      'android',
      { date: '2017-05-02', 'interval.from': '08:00', 'interval.to': '09:30', page: 1, size: 10 },
      '?platform=android&date=2017-05-02&interval.from=08%3A00&interval.to=09%3A30&page=1&size=10',
    ],
    [
      'android',
      { query: 'Ærø & co/?#' },
      '?platform=android&query=%C3%86r%C3%B8%20%26%20co%2F%3F%23',
    ],
    ['android', { query: "!'()*~-._" }, '?platform=android&query=%21%27%28%29%2A~-._'],
    ['android', { 'a b=c': 'x+y' }, '?platform=android&a%20b%3Dc=x%2By'],
    ['android', { query: '' }, '?platform=android&query='],
  ] as const)('on %s with %j reaches the server as %s', async (os, params, query) => {
    Platform.OS = os;
    await client.get('spaces', params);
    expect(lastPath()).toBe(`spaces${query}`);
  });

  // The order comes from `Object.entries`, which follows insertion for keys like these. `size`
  // stands before `page` here, so sorting the keys would fail.
  it('keeps the parameters in the order given', async () => {
    Platform.OS = 'android';
    await client.get('x', { size: 5, page: 2, date: '2020-01-01' });
    expect(lastPath()).toBe('x?platform=android&size=5&page=2&date=2020-01-01');
  });

  // These operations take no query parameters. The pattern ends right after `platform=ios`, so an
  // extra parameter would fail it.
  it.each([
    ['post', () => client.post('users/auth', { a: 1 })],
    ['put', () => client.put('users/1', { a: 1 })],
    ['delete', () => client.delete('bookings/1')],
    ['putWithImage', () => client.putWithImage('users/1', undefined, { a: 1 })],
  ])('%s sends the platform alone', async (_name, call) => {
    Platform.OS = 'ios';
    await call();
    expect(lastPath()).toMatch(/^[^?]+\?platform=ios$/);
  });
});

describe('requests', () => {
  // The body is compared as text, not as a parsed record, so key order and spacing count too.
  it.each([
    ['post', 'POST', () => client.post('users/auth', { email: 'a@b.c', spaceId: 1 })],
    ['put', 'PUT', () => client.put('users/7', { email: 'a@b.c', spaceId: 1 })],
  ])('%s sends the JSON text of the body with the JSON headers', async (_name, method, call) => {
    await call();
    const request = server.last();
    expect(request.method).toBe(method);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.body.toString()).toBe('{"email":"a@b.c","spaceId":1}');
  });

  it.each([
    ['get', 'GET', () => client.get('bootstrap')],
    ['delete', 'DELETE', () => client.delete('bookings/3')],
  ])('%s sends no body', async (_name, method, call) => {
    await call();
    expect(server.last().method).toBe(method);
    expect(server.last().body.length).toBe(0);
  });

  // `setServer` works on a client already in use because the URL is put together when a request is
  // sent. The whole URL is compared here, including the API prefix that `lastPath` cuts off.
  it('goes to the API URL of the server it is given', async () => {
    const other = await startScriptedServer();
    try {
      client.setServer(other.config);
      await client.get('bootstrap');
      expect(other.requests).toHaveLength(1);
      expect(other.last().url).toBe(
        '/api/1.0.0/bootstrap?platform=' + (Platform.OS === 'ios' ? 'ios' : 'android'),
      );
    } finally {
      // Stopped even when an expectation fails, since a server left listening can keep the test
      // process from ending.
      await other.stop();
    }
  });

  // Status 201 shows that success is the whole 2xx range, not just 200. The caller gets the full
  // envelope, so `meta` arrives beside `data`.
  it('yields the decoded body of a 2xx answer', async () => {
    server.reply = () => ({ status: 201, body: { data: { id: 4 }, meta: { hasMore: true } } });
    await expect(client.post('x', {})).resolves.toEqual({
      data: { id: 4 },
      meta: { hasMore: true },
    });
  });
});

describe('token', () => {
  it('is sent only while set', async () => {
    await client.get('a');
    expect(server.last().headers.authorization).toBeUndefined();

    client.setToken('t0k3n');
    expect(client.getToken()).toBe('Bearer t0k3n');
    await client.get('a');
    await client.post('a', {});
    await client.delete('a');
    await client.putWithImage('a', undefined, {});
    // The list also holds the first request, sent without a token; the last four are the ones made
    // after `setToken`.
    expect(server.requests.slice(-4).map((r) => r.headers.authorization)).toEqual(
      Array(4).fill('Bearer t0k3n'),
    );

    client.clearToken();
    expect(client.getToken()).toBeUndefined();
    await client.get('a');
    expect(server.last().headers.authorization).toBeUndefined();
  });

  // Neither call is awaited before `clearToken`, yet both must carry the token. This works because
  // the headers are taken synchronously, in the multipart case before the first await that loads
  // the form code. Taking them after that await would send the form without a token.
  it('is the one current when the request was issued', async () => {
    client.setToken('first');
    const json = client.delete('device');
    const multipart = client.putWithImage('users/1', undefined, { a: 'b' });
    client.clearToken();
    await Promise.all([json, multipart]);
    expect(server.requests.slice(-2).map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer first',
    ]);
  });

  // Built without arguments, a client uses the configured server and time limit and holds no token
  // until `setToken`.
  it('starts absent on the shared instance', () => {
    expect(new BackendClient().getToken()).toBeUndefined();
    expect(APIClient).toBeInstanceOf(BackendClient);
  });
});

describe('failures', () => {
  // A JSON answer outside 2xx becomes an APIError. A missing or null `data` gives an empty message
  // instead of the text "undefined" or "null", so callers must be ready for a refusal without
  // words.
  it.each([
    ['404 with a data text', 404, { data: 'Room not found' }, 'Room not found'],
    ['500 with an empty record', 500, {}, ''],
    [
      '409 with a data text',
      409,
      { data: 'The room is already booked' },
      'The room is already booked',
    ],
    ['401 with data null', 401, { data: null }, ''],
  ])('%s fails with the data text', async (_name, status, body, message) => {
    server.reply = () => ({ status, body });
    // Turns the rejection into a value to inspect. If the call succeeded by mistake, the value
    // would be the answer's body and the class check below would fail.
    const error = await client.get('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(APIError);
    expect((error as APIError).message).toBe(message);
    expect((error as APIError).status).toBe(status);
  });

  // Parsing comes before the status check, so a 502 with plain text is a TransportError and not an
  // APIError. A 204 lands here as well, because its empty text is not JSON. `null` and `"ok"` do
  // parse, but are turned down afterwards for not being records.
  it.each([
    ['a 204 without body', 204, undefined],
    ['a 200 whose body is not JSON', 200, '<html>'],
    ['a 502 whose body is not JSON', 502, 'Bad gateway'],
    ['a 200 with an empty body', 200, ''],
    ['a 200 whose JSON is null', 200, 'null'],
    ['a 200 whose JSON is a text', 200, '"ok"'],
  ])('%s fails as an unreadable answer, in a readable sentence', async (_name, status, body) => {
    server.reply = () => ({ status, body });
    const error = await client.get('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ failure: 'unreadable', message: TRANSPORT_MESSAGES.unreadable });
  });

  // Listening on port 0 lets the system choose a free port. Once that server has closed, a
  // connection to the port is refused. The abort signal has not fired by then, which is how the
  // client tells offline from timeout.
  it('fails as no connection when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    client.setServer(makeServerConfig(`http://127.0.0.1:${port}/`));
    const error = await client.get('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ failure: 'offline', message: TRANSPORT_MESSAGES.offline });
  });

  // Covers the time limit for plain and multipart requests, which share one sending method. The
  // timer starts there, after the form is built, so the measured time can exceed the limit but
  // should not fall short of it.
  it.each([
    ['get', (c: BackendClient) => c.get('x')],
    ['post', (c: BackendClient) => c.post('x', {})],
    ['multipart', (c: BackendClient) => c.putWithImage('x', undefined, { a: 'b' })],
  ])('a %s that gets no answer fails once its time limit has passed', async (_name, call) => {
    server.reply = () => ({ stall: true });
    // Replaces the configured limit to keep the wait short. The check below accepts 290 ms,
    // leaving 10 ms for timer and clock rounding.
    client.setRequestTimeout(300);
    const started = Date.now();
    const error = await call(client).catch((e: unknown) => e);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(error).toMatchObject({ failure: 'timeout', message: TRANSPORT_MESSAGES.timeout });
  });
});

describe('multipart', () => {
  const PIXELS = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
  const user = { id: 7, firstName: 'Anna', team: { name: 'Acme' } };

  // A field whose value is undefined is left out, not sent as the text "undefined". Texts go
  // without added quotes, while records and lists go as JSON.
  it('sends only the fields without a file, records as JSON text and texts unchanged', async () => {
    await client.putWithImage('users/7', undefined, {
      data: user,
      note: 'plain "text"',
      count: 3,
      flag: false,
      list: [1, 'a'],
      absent: undefined,
    });
    const request = server.last();
    expect(request.method).toBe('PUT');
    // The boundary shows that fetch wrote this header itself. The client removes its own
    // Content-Type for a standard form, since one without a boundary would leave the parts
    // impossible to separate.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(request.headers.accept).not.toBe('application/json');
    const form = await readMultipart(request);
    expect([...form.entries()]).toEqual([
      ['data', JSON.stringify(user)],
      ['note', 'plain "text"'],
      ['count', '3'],
      ['flag', 'false'],
      ['list', '[1,"a"]'],
    ]);
  });

  // The location says image/png while the file record says image/jpeg: the part's type must come
  // from the record. With no name given, the part is called `photo.jpg`.
  it('sends the file first, as an image/jpeg part read from its location', async () => {
    const uri = `data:image/png;base64,${PIXELS.toString('base64')}`;
    const imagePosition = { topLeftX: 0, topLeftY: 10, width: 8, height: 8 };
    await client.putWithImage(
      'users/7',
      { uri, type: 'image/jpeg' },
      { data: user, imagePosition },
    );
    const form = await readMultipart(server.last());
    expect([...form.keys()]).toEqual(['file', 'data', 'imagePosition']);
    const file = form.get('file') as File;
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toBe('photo.jpg');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PIXELS);
    expect(form.get('imagePosition')).toBe(JSON.stringify(imagePosition));
  });

  // A second scripted server plays the host of the picture. The given name `me.jpg` takes the
  // place of the default one.
  it('reads a file served over http', async () => {
    const files = await startScriptedServer();
    files.reply = () => ({ body: 'picture bytes' });
    try {
      await client.putWithImage(
        'users/7',
        { uri: `${files.config.URL}pic.jpg`, type: 'image/jpeg', name: 'me.jpg' },
        {},
      );
      const file = (await readMultipart(server.last())).get('file') as File;
      expect(file.name).toBe('me.jpg');
      expect(await file.text()).toBe('picture bytes');
    } finally {
      await files.stop();
    }
  });

  // The form is built directly and inspected, not sent. `native` must be true, because the client
  // then keeps its Content-Type header for React Native to complete with the boundary.
  it("hands a file to React Native's form by its location", async () => {
    const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const standard = global.FormData;
    global.FormData = RNFormData;
    try {
      const { buildForm } = jest.requireActual('./multipart');
      const built = await buildForm({ uri: 'file:///p.jpg', type: 'image/jpeg' }, { data: user });
      expect(built.native).toBe(true);
      expect(built.form.getParts()).toEqual([
        expect.objectContaining({
          uri: 'file:///p.jpg',
          type: 'image/jpeg',
          name: 'photo.jpg',
          fieldName: 'file',
        }),
        expect.objectContaining({ string: JSON.stringify(user), fieldName: 'data' }),
      ]);
    } finally {
      // The global is shared with later tests, which send standard forms through fetch and would
      // break with React Native's class in place.
      global.FormData = standard;
    }
  });
});

describe('log lines', () => {
  // Gives the second argument of each console call whose first is the prefix. The spy is renewed
  // before each test, so only the current test's lines appear.
  const logged = (prefix: string) =>
    (console.log as jest.Mock).mock.calls
      .filter(([first]) => first === prefix)
      .map(([, rest]) => rest);

  // The platform query is sent with all four requests, but the logged URL shows it for get and
  // post only.
  it('write each request with masked credentials and the query for get and post', async () => {
    Platform.OS = 'android';
    client.setToken('secret-token');
    await client.post('users/auth', { email: 'a@b.c', password: 'hunter2', spaceId: 1 });
    await client.put('users/1', { nested: { newPassword: 'n3w' } });
    await client.get('spaces', { page: 1 });
    await client.delete('bookings/2');

    const [post, put, get, del] = logged('API Request: ');
    const base = server.config.API_URL;
    expect(post).toEqual({
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: CREDENTIAL_MASK,
      },
      url: `${base}users/auth?platform=android`,
      body: JSON.stringify({ email: 'a@b.c', password: CREDENTIAL_MASK, spaceId: 1 }),
    });
    expect(put).toMatchObject({ method: 'PUT', url: `${base}users/1` });
    expect(put.body).toBe(JSON.stringify({ nested: { newPassword: CREDENTIAL_MASK } }));
    expect(get).toEqual(
      expect.objectContaining({ method: 'GET', url: `${base}spaces?platform=android&page=1` }),
    );
    // The `body` key is added only when there is a body, so its absence is checked rather than an
    // undefined value.
    expect(get).not.toHaveProperty('body');
    expect(del).toEqual(expect.objectContaining({ method: 'DELETE', url: `${base}bookings/2` }));
    // Searches everything printed, answers included, so a secret leaking through another line is
    // caught too.
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toMatch(
      /secret-token|hunter2|n3w/,
    );
  });

  // The log shows the header set before Content-Type is removed for sending. Fields are already
  // text in the rendering, so a record is encoded twice: `{"id":1}` appears as an escaped string
  // inside the logged JSON.
  it('write the multipart header set and a rendering of the form', async () => {
    client.setToken('secret-token');
    await client.putWithImage('users/1', undefined, { data: { id: 1 } });
    const [record] = logged('API Request: ');
    expect(record).toEqual({
      method: 'PUT',
      headers: { 'Content-Type': 'multipart/form-data', Authorization: CREDENTIAL_MASK },
      url: `${server.config.API_URL}users/1`,
      body: JSON.stringify({ data: '{"id":1}' }),
    });
  });

  // The code sits in the path of the first request and in the body of the second, so both the URL
  // and the record masking are needed. Neighbouring values such as `name` stay readable.
  it('write the invitation code and the push token masked', async () => {
    await client.get('users/invite/CODE-123');
    await client.post('users', { password: 'pw', inviteToken: 'CODE-123' });
    await client.post('users/7/registerDevice', { token: 'push-xyz', name: 'Phone' });
    const [verify, redeem, register] = logged('API Request: ');
    expect(verify.url).toMatch(new RegExp(`users/invite/\\*+\\?platform=`));
    expect(JSON.parse(redeem.body)).toEqual({
      password: CREDENTIAL_MASK,
      inviteToken: CREDENTIAL_MASK,
    });
    expect(JSON.parse(register.body)).toEqual({ token: CREDENTIAL_MASK, name: 'Phone' });
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toMatch(/CODE-123|push-xyz/);
  });

  // The answer is logged before its status is judged, so the refusal with status 400 is printed as
  // well.
  it('write each decoded answer, success or failure, with access tokens masked', async () => {
    server.reply = () => ({ body: { data: { accessToken: 'abc', user: { id: 1 } } } });
    await client.get('bootstrap');
    server.reply = () => ({ status: 400, body: { data: 'Wrong password' } });
    await expect(client.get('x')).rejects.toThrow('Wrong password');
    expect(logged('APIClient Response:')).toEqual([
      { data: { accessToken: CREDENTIAL_MASK, user: { id: 1 } } },
      { data: 'Wrong password' },
    ]);
  });

  // The logging switch is read from `__DEV__` once, when the module loads. The flag therefore has
  // to change first, and a fresh copy of the module be loaded in isolation; the class imported
  // above would go on logging.
  it('are left out of a release build, which still sends and decodes alike', async () => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    globals.__DEV__ = false;
    try {
      // The starting value is there for the type checker, which cannot tell that the callback
      // below assigns the variable before it is used.
      let Release: typeof BackendClient = BackendClient;
      jest.isolateModules(() => {
        Release = jest.requireActual<typeof import('./APIClient')>('./APIClient').BackendClient;
      });
      const release = new Release(server.config);
      server.reply = () => ({ body: { data: { id: 7 } } });
      await expect(release.post('users/auth', { password: 'hunter2' })).resolves.toEqual({
        data: { id: 7 },
      });
      expect(logged('API Request: ')).toEqual([]);
      expect(logged('APIClient Response:')).toEqual([]);
    } finally {
      globals.__DEV__ = dev;
    }
  });
});
