/*
 * Tests pictures from the outside, through HTTP requests to a test app, with the pictures in a
 * folder, in SQLite and in PostgreSQL. The first group reads pictures the app already holds and
 * compares headers and bytes with what the store itself answers, then checks conditional requests
 * and names that must not be found. The second group uploads profile pictures to an app with the
 * database store and follows them from the form to the stored variants and the served answer. The
 * app of a group is shared by its cases, so a picture changed in one stays changed for the next.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { IMAGE_VERSIONS } from './images';
import { profileForm, putProfile } from '../testing/profileForm';
import { createTestApp, type TestApp } from '../testing/testApp';
import { DatabasePictures } from '.';

/**
 * Taken from createTestApp's own parameter, so the table below follows any change to it.
 */
type Setup = Parameters<typeof createTestApp>[0];
const inDatabase = { PICTURES_STORE: 'database' };

const stores: [string, Setup][] = [
  ['folder', { store: 'sqlite' }],
  ['SQLite database', { store: 'sqlite', env: inDatabase }],
  ['PostgreSQL database', { store: 'postgres', env: inDatabase }],
];

describe.each(stores)('pictures served from the %s store', (_name, setup) => {
  let t: TestApp;
  let room: string;
  let logo: string;
  beforeAll(async () => {
    t = await createTestApp(setup);
    const names = await t.pictures.list();
    // One JPEG and one PNG, to see both content types; were there no such picture, the name would
    // be undefined and the cases using it would fail.
    room = names.find((name) => name.startsWith('rooms/') && name.endsWith('_small.jpg'))!;
    logo = names.find((name) => name.startsWith('spaces/') && name.endsWith('_small.png'))!;
  });
  afterAll(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  // The names are functions because this table is built before beforeAll has run, when `room` and
  // `logo` are still unset.
  it.each([
    ['a room picture', () => room, 'image/jpeg'],
    ['a company logo', () => logo, 'image/png'],
  ])('serves %s with its type and an hour of caching', async (_case, name, type) => {
    const answer = await get(`/images/${name()}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': type,
      'cache-control': 'public, max-age=3600',
      etag: expect.stringMatching(/^W\/"[0-9a-f]+-[0-9a-f]+"$/),
    });
    // Read from the store directly, so the length, the bytes and the time are judged against what
    // is stored and not against a second answer.
    const stored = await t.pictures.read(name());
    expect(answer.rawPayload.equals(stored!.bytes)).toBe(true);
    expect(answer.headers['content-length']).toBe(String(stored!.bytes.length));
    // An HTTP date has whole seconds, so the milliseconds of `updatedAt` are lost in this header.
    expect(answer.headers['last-modified']).toBe(new Date(stored!.updatedAt).toUTCString());
  });

  it('answers a HEAD request with the headers alone', async () => {
    const answer = await t.app.inject({ method: 'HEAD', url: `/images/${room}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    // The length is that of the picture a GET would send, although the body is empty.
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(answer.body).toBe('');
  });

  // Each condition is built from the ETag and time of a first answer. A match gives 304, also
  // within a list of ETags or with a date later than the picture; no-cache asks for the full
  // picture even though the ETag matches.
  it.each([
    ['its ETag', 304, (etag: string) => ({ 'if-none-match': etag })],
    ['its ETag among others', 304, (etag: string) => ({ 'if-none-match': `W/"1-1", ${etag}` })],
    ['its time', 304, (_etag: string, time: string) => ({ 'if-modified-since': time })],
    [
      'a later time',
      304,
      () => ({ 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() }),
    ],
    ['another ETag', 200, () => ({ 'if-none-match': 'W/"1-1"' })],
    ['an earlier time', 200, () => ({ 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' })],
    [
      'its ETag and no-cache',
      200,
      (etag: string) => ({ 'if-none-match': etag, 'cache-control': 'no-cache' }),
    ],
  ])('answers a request that holds %s with %i', async (_case, status, conditions) => {
    const first = await get(`/images/${room}`);
    const { etag, 'last-modified': time } = first.headers as Record<string, string>;
    const answer = await get(`/images/${room}`, conditions(etag, time));
    expect(answer.statusCode).toBe(status);
    // A 304 carries the ETag and the caching rule too, so a client can renew the copy it holds.
    expect(answer.headers.etag).toBe(etag);
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
    expect(answer.rawPayload.length).toBe(status === 304 ? 0 : first.rawPayload.length);
  });

  it('answers a replaced picture in full to the ETag of the earlier one', async () => {
    // The medium variant is replaced, so the small logo the other cases use stays as it was.
    const name = logo.replace('_small', '_medium');
    const earlier = await get(`/images/${name}`);
    // One byte more than before, so the old and the new picture differ in length as well as in
    // time.
    const replacement = Buffer.concat([(await t.pictures.read(name))!.bytes, Buffer.from('!')]);
    await t.pictures.write(name, replacement);
    const answer = await get(`/images/${name}`, { 'if-none-match': earlier.headers.etag! });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.etag).not.toBe(earlier.headers.etag);
    expect(answer.rawPayload.equals(replacement)).toBe(true);
  });

  // %2f, %5c and %2e are an encoded slash, backslash and dot: they reach the server inside the
  // URL, where a client would already have resolved plain dots. Every such name gets the same
  // answer as a picture that was never stored.
  it.each([
    ['a name never stored', '/images/rooms/nowhere_small.jpg'],
    ['a folder', '/images/rooms'],
    ['a name climbing out of the store', '/images/..%2ftest.sqlite'],
    ['a name climbing out through a folder', '/images/rooms%2f..%2f..%2ftest.sqlite'],
    ['a name climbing with encoded dots', '/images/rooms/%2e%2e%2f%2e%2e%2ftest.sqlite'],
    ['a name climbing with backslashes', '/images/rooms%5c..%5c..%5ctest.sqlite'],
    ['a name climbing from the folder with a backslash', '/images/..%5ctest.sqlite'],
    ['a name starting at the root', '/images//test.sqlite'],
    ['a name with a NUL byte', '/images/rooms/nowhere%00_small.jpg'],
  ])('answers %s with a JSON 404', async (_case, url) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(404);
    // The sentence repeats the URL as it was sent, with its encoding left in place.
    expect(answer.json()).toEqual({ data: `There is no GET ${url} here.` });
  });
});

describe('a new profile picture in the database store', () => {
  let t: TestApp;
  let anna: { token: string; user: any };
  beforeAll(async () => {
    t = await createTestApp({ store: 'sqlite', env: inDatabase });
    // Makes sure the setting took effect; with a folder store the cases below would prove nothing
    // about the database.
    expect(t.pictures).toBeInstanceOf(DatabasePictures);
    anna = await t.signIn('anna@example.com');
  });
  afterAll(() => t.close());

  const put = (form: FormData) => putProfile(t, form, anna.token, anna.user.id);
  // The dash ends the id, so the pictures of member 1 do not take in those of member 12.
  const own = async () =>
    (await t.pictures.list()).filter((name) => name.startsWith(`users/${anna.user.id}-`));
  const photo = (background: string) =>
    sharp({ create: { width: 600, height: 900, channels: 3, background } })
      .jpeg()
      .toBuffer();

  it('is stored in every variant, served from the database, and replaces the earlier one', async () => {
    // The photo is 600 by 900 and the crop takes the rows from 100 to 700, so the rectangle lies
    // wholly inside and is not clamped.
    const first = await put(
      profileForm(anna.user, await photo('#2255aa'), {
        topLeftX: 0,
        topLeftY: 100,
        width: 600,
        height: 600,
      }),
    );
    expect(first.status).toBe(200);
    const { uri, ext } = first.body.data.image;
    const sizes = await Promise.all(
      Object.values(IMAGE_VERSIONS).map(async ({ name }) => {
        const stored = await t.pictures.read(`${uri}_${name}.${ext}`);
        const meta = await sharp(stored!.bytes).metadata();
        return [meta.width, meta.height];
      }),
    );
    // A square crop stays square in every variant: 100, 400 and 1200 pixels a side. The largest is
    // scaled up from 600, as variants are enlarged where needed.
    expect(sizes).toEqual(Object.values(IMAGE_VERSIONS).map(({ width }) => [width, width]));
    const served = await t.app.inject({ method: 'GET', url: `/images/${uri}_small.${ext}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Nothing of it lies in the assets folder.
    expect(existsSync(join(t.settings.assetsDir, 'users'))).toBe(false);

    const second = await put(profileForm(anna.user, await photo('#aa5522')));
    expect(second.status).toBe(200);
    const next = second.body.data.image.uri;
    // Exactly the variants of the second picture are left. The uri differs between uploads, so the
    // earlier files had to be removed by name and were not simply overwritten. Both sides are in
    // name order, large before medium before small.
    expect(await own()).toEqual(
      Object.keys(IMAGE_VERSIONS)
        .map((name) => `${next}_${name}.jpg`)
        .sort(),
    );
    const gone = await t.app.inject({ method: 'GET', url: `/images/${uri}_small.${ext}` });
    expect(gone.statusCode).toBe(404);
  });

  it('stores nothing of a refused picture', async () => {
    const before = await t.pictures.list();
    const answer = await put(profileForm(anna.user, Buffer.from('no picture at all')));
    // These bytes fail when the header is read, before the upload joins the decoding line or a
    // variant is written.
    expect(answer.status).toBe(400);
    expect(await t.pictures.list()).toEqual(before);
  });
});
