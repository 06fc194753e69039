import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding } from '../http/compression';
import { IMMUTABLE, REVALIDATE } from '../routes/webCaching';
import { API, createTestApp, type TestApp } from '../testing/testApp';
import { precompress } from './webBuild';

const BUNDLE = '/_expo/static/js/web/index-0d2a66cbba701d3f2bb256ba64199a8d.js';
const FONT = '/fonts/Lato-Regular.latin.0034950cb2806670.woff2';
const IMAGE = '/assets/app/assets/images/logo.a261b7e96be8e626ec1ec1160665c025@2x.png';
const PAGE =
  '<!doctype html><head><title>Quillmoor web</title></head>' + '<!-- room -->'.repeat(300);
/** The page as built, without the scripts the backend adds (webPage.test.ts). */
const withoutScripts = (html: string) => html.replace(/<script[^]*?<\/script>/g, '');
const SCRIPT = 'console.log("a room for two");\n'.repeat(500);

const decode: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (data) => data,
};

describe('serving the web build', () => {
  let webDir: string;
  let t: TestApp;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'quillmoor-web-'));
    const write = (path: string, data: string | Buffer) => {
      mkdirSync(join(webDir, path, '..'), { recursive: true });
      writeFileSync(join(webDir, path), data);
    };
    write('index.html', PAGE);
    write(BUNDLE, SCRIPT);
    write(FONT, Buffer.from('wOF2 a font'));
    write(IMAGE, Buffer.from('png'));
    write('metadata.json', JSON.stringify({ version: 0, files: 'x'.repeat(200) }));
    precompress(webDir);
    t = await createTestApp({ env: { WEB_DIR: webDir } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  it.each([
    ['a hashed bundle', BUNDLE, 'br, gzip', 'br', IMMUTABLE, SCRIPT],
    ['a hashed bundle to a gzip-only client', BUNDLE, 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    [
      'a hashed bundle to a client that asks for nothing',
      BUNDLE,
      undefined,
      'identity',
      IMMUTABLE,
      SCRIPT,
    ],
    ['the page', '/', 'gzip, deflate, br', 'br', REVALIDATE, PAGE],
    ['the page under a site link', '/harbour/invite/DEMO-INVITE', 'br', 'br', REVALIDATE, PAGE],
    [
      'the page under a site link, uncompressed',
      '/harbour/meeting-rooms',
      undefined,
      'identity',
      REVALIDATE,
      PAGE,
    ],
  ])('%s', async (_case, url, accept, encoding, cacheControl, body) => {
    const answer = await get(url, accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['content-type']).toMatch(url === BUNDLE ? /javascript/ : /text\/html/);
    const text = decode[encoding](answer.rawPayload).toString();
    expect(body === PAGE ? withoutScripts(text) : text).toBe(body);
  });

  it.each([
    ['the fonts, already compressed', FONT, IMMUTABLE],
    ['images named after their content', IMAGE, IMMUTABLE],
    ['a file without a hash in its name', '/metadata.json', 'public, max-age=3600'],
  ])('caches %s by name', async (_case, url, cacheControl) => {
    const answer = await get(url, 'br, gzip');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (url === FONT) expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('compressed API answers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('compresses a large answer in the encoding the client accepts, a small one not at all', async () => {
    const { token } = await t.signIn('anna@example.com');
    const headers = { authorization: `Bearer ${token}` };
    const plain = await t.app.inject({
      method: 'GET',
      url: `${API}spaces/1/search?page=1&size=50`,
      headers,
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [accept, encoding] of [
      ['gzip', 'gzip'],
      ['br;q=1, gzip;q=0.5', 'br'],
    ]) {
      const packed = await t.app.inject({
        method: 'GET',
        url: `${API}spaces/1/search?page=1&size=50`,
        headers: { ...headers, 'accept-encoding': accept },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decode[encoding](packed.rawPayload).toString())).toEqual(plain.json());
    }
    const small = await t.app.inject({
      method: 'GET',
      url: `${API}bootstrap?platform=web`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('the encoding of an answer', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %p answers in %p', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});
