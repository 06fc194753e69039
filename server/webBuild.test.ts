/*
 * Checks when a web build counts as stale, when it is made again and which files get compressed
 * copies, without running Expo. Each test gets its own temporary project folder, where small
 * helpers write a fake page and bundle and a fake exporter stands in for the real export. The
 * stamp, the file times and the bundle's text are real files on disk, so the routine under test
 * reads them as it would a true build.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  builtFor,
  ensureWebBuild,
  precompress,
  staleReason,
  STAMP_FILE,
  writeStamp,
  type Exporter,
} from './webBuild';

const URL = 'http://localhost:4000/';
/**
 * Differs from URL in the port alone, and neither string contains the other, so a text search of
 * the bundle can tell them apart.
 */
const OTHER = 'http://localhost:5000/';

describe('web build', () => {
  let root: string;
  // A function, because `root` is set anew before each test.
  const web = () => join(root, 'dist');
  const bundleDir = () => join(web(), '_expo', 'static', 'js', 'web');

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quillmoor-build-'));
    mkdirSync(join(root, 'app', 'screens'), { recursive: true });
    writeFileSync(join(root, 'app', 'screens', 'Screen.tsx'), '');
    writeFileSync(join(root, 'package-lock.json'), '{}');
    // The sources are dated a minute back, so that a stamp written during a test is newer than
    // they are.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(root, 'app', 'screens', 'Screen.tsx'), past, past);
    utimesSync(join(root, 'package-lock.json'), past, past);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function writeBundle(url: string) {
    mkdirSync(bundleDir(), { recursive: true });
    writeFileSync(join(web(), 'index.html'), '<html><script src="/index.js"></script></html>');
    // The name stays the same for every address, so a second build replaces the first one's text
    // instead of leaving both addresses in the folder.
    writeFileSync(join(bundleDir(), 'index-0123456789abcdef.js'), `const URL = "${url}";`);
  }

  /**
   * `expo export` as Metro behaves: transforms cached by an earlier build keep the address that
   * build inlined, until the cache is cleared.
   */
  function metroWithCache(cachedUrl: string | null) {
    const calls: string[][] = [];
    const exporter: Exporter = (args, env) => {
      calls.push(args);
      const clear = args.includes('--clear');
      // Without `--clear` a cached address wins over the one in the environment; with null the
      // environment's is used at once.
      writeBundle(cachedUrl && !clear ? cachedUrl : env.EXPO_PUBLIC_DEVELOPMENT_URL!);
    };
    return { calls, exporter };
  }

  const quiet = () => {};

  describe('freshness', () => {
    it('is stale without a build, current after one, stale again for another URL', () => {
      expect(staleReason(root, web(), URL)).toMatch(/no web build/);
      writeBundle(URL);
      writeStamp(web(), URL);
      expect(staleReason(root, web(), URL)).toBeNull();
      expect(builtFor(web())).toBe(URL);
      expect(staleReason(root, web(), OTHER)).toMatch(/built for http:\/\/localhost:4000/);
    });

    it('is stale when a source deep in app/ changed after the build, not when a test did', () => {
      writeBundle(URL);
      writeStamp(web(), URL);
      const past = new Date(Date.now() - 30_000);
      // Puts the stamp between the sources (60 s ago) and the writes below (now), so the order of
      // times doesn't depend on how fast the test runs.
      utimesSync(join(web(), STAMP_FILE), past, past);
      writeFileSync(join(root, 'app', 'screens', 'Screen.test.tsx'), 'changed');
      expect(staleReason(root, web(), URL)).toBeNull();
      writeFileSync(join(root, 'app', 'screens', 'Screen.tsx'), 'changed');
      expect(staleReason(root, web(), URL)).toMatch(/sources changed/);
    });

    it('is stale when the stamp names the URL but the bundle does not', () => {
      // URL, settings and times all pass here, so only the last check, the search of the bundle,
      // can report this build.
      writeBundle(OTHER);
      writeStamp(web(), URL);
      expect(staleReason(root, web(), URL)).toMatch(/does not name http:\/\/localhost:4000/);
    });
  });

  describe('the routine of npm start and the browser suite', () => {
    it('builds once for a new URL when the cache holds nothing of an earlier one', () => {
      const metro = metroWithCache(null);
      expect(ensureWebBuild({ root, webDir: web(), url: OTHER, ...metro, log: quiet })).toBe(true);
      expect(metro.calls).toEqual([['--platform', 'web', '--output-dir', web()]]);
      expect(builtFor(web())).toBe(OTHER);
    });

    it('after a build on the default port, a build for another port talks to that port', () => {
      writeBundle(URL);
      writeStamp(web(), URL);
      const metro = metroWithCache(URL);
      ensureWebBuild({ root, webDir: web(), url: OTHER, ...metro, log: quiet });
      // The first export writes the cached URL again, the bundle check misses OTHER, and the
      // second export runs with `--clear`.
      expect(metro.calls.map((args) => args.includes('--clear'))).toEqual([false, true]);
      const bundle = readFileSync(join(bundleDir(), 'index-0123456789abcdef.js'), 'utf8');
      expect(bundle).toContain(OTHER);
      expect(staleReason(root, web(), OTHER)).toBeNull();
    });

    it('uses a current build as it is and fails when no build names the URL', () => {
      writeBundle(URL);
      writeStamp(web(), URL);
      const metro = metroWithCache(URL);
      expect(ensureWebBuild({ root, webDir: web(), url: URL, ...metro, log: quiet })).toBe(false);
      expect(metro.calls).toEqual([]);
      // Ignores its arguments, so the retry from a clean cache writes the wrong address too.
      const broken: Exporter = () => writeBundle(URL);
      expect(() =>
        ensureWebBuild({ root, webDir: web(), url: OTHER, exporter: broken, log: quiet }),
      ).toThrow(`The web build does not use ${OTHER}`);
      // The error comes before the new stamp is written, so the old one still stands.
      expect(builtFor(web())).toBe(URL);
    });
  });

  it('precompresses text files as brotli and gzip, and leaves compressed formats alone', () => {
    mkdirSync(join(web(), 'fonts'), { recursive: true });
    const html = Buffer.from('<html>' + 'a quiet room for two, '.repeat(200) + '</html>');
    writeFileSync(join(web(), 'index.html'), html);
    // The same repetitive text as the page, so it is the extension and not the size that keeps it
    // from being compressed.
    writeFileSync(join(web(), 'fonts', 'Lato.0123456789abcdef.woff2'), html);
    // Two bytes: gzip's header and trailer alone take 18, so the packed form is larger and isn't
    // written.
    writeFileSync(join(web(), 'tiny.json'), '{}');
    precompress(web());
    expect(brotliDecompressSync(readFileSync(join(web(), 'index.html.br')))).toEqual(html);
    expect(gunzipSync(readFileSync(join(web(), 'index.html.gz')))).toEqual(html);
    const listing = () => readdirSync(web(), { recursive: true }) as string[];
    expect(listing()).not.toContain('fonts/Lato.0123456789abcdef.woff2.br');
    // A file that compression would make larger is served as it is.
    expect(listing()).not.toContain('tiny.json.gz');
  });
});
