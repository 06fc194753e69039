// The web app's page as the backend serves it: the answers it carries for a visitor's start,
// escaped so that no stored text leaves its script element, nothing of a member's in it, and its
// start script allowed by its hash.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  MEMBER_FIRST_REQUESTS,
  PAGE_ANSWERS_ID,
  VISITOR_FIRST_REQUESTS,
} from '../../app/platform/pageAnswers/firstRequests';
import { sql } from '../db/store';
import { REVALIDATE } from '../routes/webCaching';
import { API, createTestApp, type TestApp } from '../testing/testApp';
import { BuiltPages } from './pageSender';
import { memberChunks } from './webPage';

const PAGE = '<!doctype html><html><head><title>Quillmoor</title></head><body></body></html>';
const JS = '/_expo/static/js/web/';
/**
 * Chunk paths start with a slash, as the page requests them; `join` still places them beneath the
 * web folder.
 */
const MEMBER_CHUNK = `${JS}memberScreens-d7a6d43495d43b9436bae3dd8c36748b.js`;
const SHARED_CHUNK = `${JS}__shared-497fcef6023b5017-25dead56bc0589f71cd9d92974e9b3b0.js`;
const OTHER_CHUNK = `${JS}memberMoreScreens-0e9de8b91edb31fda8bac9624ca27f6f.js`;
/** The bundle's list of the files each chunk's import loads. */
const BUNDLE = `var paths={"7":[${JSON.stringify(OTHER_CHUNK)},${JSON.stringify(SHARED_CHUNK)}],"8":[${JSON.stringify(MEMBER_CHUNK)},${JSON.stringify(SHARED_CHUNK)}]};`;
/**
 * Holds closing tags in both letter cases, a comment opener and U+2028, each of which could end or
 * upset a script element if written out raw.
 */
const HOSTILE_NAME = 'Harbour</script><script>window.hacked=1</script><!-- \u2028 & </SCRIPT >';

let webDir: string;
let t: TestApp;
// One app and one database serve all tests of the page, so a change to a space stays for the tests
// after it. The folder has no LATEST file, so `servedBuild` would take it as a single build.
beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'quillmoor-page-'));
  mkdirSync(join(webDir, MEMBER_CHUNK, '..'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), PAGE);
  writeFileSync(join(webDir, MEMBER_CHUNK), '"the member screens";');
  writeFileSync(join(webDir, JS, 'index-0123456789abcdef0123456789abcdef.js'), BUNDLE);
  t = await createTestApp({ env: { WEB_DIR: webDir } });
});
afterAll(async () => {
  await t.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * The site is taken from the host header, so a fixed one keeps answers comparable; `headers` is
 * spread last so that a test can name another host.
 */
const page = (headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: '/', headers: { host: 'rooms.test', ...headers } });

/** The page's scripts: the inline ones as code, the answers as their JSON. */
function scriptsOf(html: string) {
  // Each match ends at the first closing tag in either letter case, much as a browser would end
  // the element. A stored name left unescaped would therefore cut the answers short and raise the
  // count.
  const scripts = [...html.matchAll(/<script([^>]*)>([^]*?)<\/script/gi)];
  const answers = scripts.find(([, attributes]) => attributes.includes(PAGE_ANSWERS_ID));
  // Scripts without a `type` attribute are the ones a browser runs; the answers carry a type and
  // are left out as data.
  const code = scripts.filter(([, attributes]) => !attributes.includes('type=')).map((s) => s[2]);
  return { count: scripts.length, answers: JSON.parse(answers![2]) as Record<string, any>, code };
}

describe("the web app's page", () => {
  it('carries the answers of a visitor’s first requests, as the API gives them to that site', async () => {
    const { answers } = scriptsOf((await page()).body);
    const requests = Object.values(VISITOR_FIRST_REQUESTS);
    // Answers are keyed by the request itself, path and query, so the key can be appended to the
    // API's address below.
    expect(Object.keys(answers).sort()).toEqual(requests.sort());
    for (const request of requests) {
      const direct = await t.app.inject({
        method: 'GET',
        url: API + request,
        headers: { host: 'rooms.test' },
      });
      // The direct request sends the same host, because the answers contain addresses built from
      // it, such as the image endpoint.
      expect(answers[request]).toEqual(direct.json());
    }
    expect(answers['bootstrap?platform=android'].data.config.assetEndpoint).toBe(
      'http://rooms.test/images/',
    );
  });

  it('keeps a stored text that closes its script element inside the data, unchanged', async () => {
    // Written straight to the database, so no input check of the API can alter or refuse the name
    // first.
    await sql(t.db, 'UPDATE spaces SET name = ? WHERE id = 1').run(HOSTILE_NAME);
    const html = (await page()).body;
    const { count, answers } = scriptsOf(html);
    // The start script and the answers: the name opened no element of its own.
    expect(count).toBe(2);
    expect(html).not.toContain('window.hacked=1</script>');
    const spaces = answers['spaces?platform=android&page=1&size=20'].data as { name: string }[];
    // Parsing gives back the exact name, so the escaping changes how the text is written in the
    // page and not what the app reads.
    expect(spaces.map((space) => space.name)).toContain(HOSTILE_NAME);
  });

  it('holds nothing of a member who asks for it with a token, and is checked again on every load', async () => {
    const member = await t.signIn('anna@example.com');
    const answer = await page({ authorization: `Bearer ${member.token}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(REVALIDATE);
    expect(answer.body).not.toContain(member.token);
    expect(answer.body).not.toContain('anna@example.com');
    const bootstrap = scriptsOf(answer.body).answers['bootstrap?platform=android'].data;
    // The exact list of keys matters: any further part of the answer, such as one about the
    // member, would fail here.
    expect(Object.keys(bootstrap).sort()).toEqual(['config', 'health']);
  });

  it("allows its start script by the script's hash, and no other inline script", async () => {
    const answer = await page();
    const [script] = scriptsOf(answer.body).code;
    // Constructing a `Script` compiles the code without running it, which is enough to catch a
    // syntax error.
    expect(() => new Script(script)).not.toThrow();
    // The chunk comes first, then the shared file listed beside it under "8". The other chunk,
    // under "7", is in neither place although it uses the same shared file.
    expect(script).toContain(JSON.stringify([MEMBER_CHUNK, SHARED_CHUNK]));
    for (const request of Object.values(MEMBER_FIRST_REQUESTS)) expect(script).toContain(request);
    // A browser hashes the exact text between the tags, so one changed space in the script after
    // hashing would block it.
    const hash = createHash('sha256').update(script).digest('base64');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toContain('unsafe-inline');
    // The API keeps the policy without scripts.
    const api = await t.app.inject({ method: 'GET', url: `${API}spaces` });
    expect(String(api.headers['content-security-policy'])).not.toContain('script-src');
  });

  it.each([
    [
      'the chunk and the shared chunks the bundle loads with it',
      BUNDLE,
      [MEMBER_CHUNK, SHARED_CHUNK],
    ],
    ['the chunk alone where the bundle lists no files for it', 'var paths={};', [MEMBER_CHUNK]],
  ])('preloads for a member %s', (_case, bundle, files) => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-chunks-'));
    try {
      mkdirSync(join(dir, JS), { recursive: true });
      // The shared chunk is not written to disk, so where it is expected it can come from the
      // bundle's list alone.
      writeFileSync(join(dir, MEMBER_CHUNK), '');
      writeFileSync(join(dir, JS, 'index-0123456789abcdef0123456789abcdef.js'), bundle);
      expect(memberChunks(dir)).toEqual(files);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is made once per site and space list: a changed list shows at once, each site gets its own', async () => {
    const spacesOf = (html: string) =>
      scriptsOf(html).answers[VISITOR_FIRST_REQUESTS.spaces].data as { name: string }[];
    const endpointOf = (html: string) =>
      scriptsOf(html).answers[VISITOR_FIRST_REQUESTS.bootstrap].data.config.assetEndpoint;
    const first = (await page()).body;
    expect((await page()).body).toBe(first);
    expect(endpointOf((await page({ host: 'desks.test' })).body)).toBe('http://desks.test/images/');
    // Asked again after the other site's page, to show that the second site did not replace or
    // leak into the first one's answers.
    expect(endpointOf((await page()).body)).toBe('http://rooms.test/images/');

    // The name changes behind the running app, with no restart or wait, so the very next page has
    // to reflect the new list.
    await sql(t.db, 'UPDATE spaces SET name = ? WHERE id = 1').run('Harbour, renamed');
    const renamed = (await page()).body;
    expect(spacesOf(renamed).map((space) => space.name)).toContain('Harbour, renamed');
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const packed = await page({ 'accept-encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // The raw bytes are unpacked, since reading a compressed body as text would damage it.
      // Equality with the renamed page shows that the packed forms are not left over from before
      // the change.
      expect(unpack(packed.rawPayload).toString()).toBe(renamed);
    }
  });
});

describe('the pages kept', () => {
  it('makes a page once per key, makes a failed one again, and keeps the most recent ones', async () => {
    // Room for two pages, so that a third key forces one out.
    const pages = new BuiltPages(2);
    const made: string[] = [];
    // The key is recorded when the returned function is called, not when it is passed in, so
    // `made` lists the pages really made.
    const make = (key: string) => () => {
      made.push(key);
      return Promise.resolve(`<p>${key}</p>`);
    };
    expect((await pages.get('a', make('a'))).html).toBe('<p>a</p>');
    await pages.get('a', make('a'));
    // This maker fails without recording anything, so the single 'b' in the list comes from the
    // next call, which shows the failure was not kept.
    await expect(pages.get('b', () => Promise.reject(new Error('no answer')))).rejects.toThrow();
    await pages.get('b', make('b'));
    await pages.get('c', make('c'));
    await pages.get('a', make('a'));
    // The second request for 'a' adds nothing. Making 'c' after 'b' exceeds the limit of two and
    // drops 'a', the least recent, so the last request has to make it again.
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });
});
