/*
 * Runs the web build routine on a small throwaway project, with a fake exporter in place of `expo
 * export`. Before each test a temporary root with a few source files is made, and `build` calls
 * `ensureWebBuild` on it, which plans, exports, stamps, holds and prunes as it would in use. The
 * fake exporter records its arguments and writes a tiny bundle naming one address, so a test can
 * tell whether an export ran and which address it produced. One test also starts a backend on a
 * finished build, to show that later builds leave it alone.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createTestApp } from '../testing/testApp';
import { builtFor, ensureWebBuild, precompress, staleReason, type Exporter } from './webBuild';
import { latestBuild } from './webBuilds';

const URL = 'http://localhost:4000/';
const OTHER = 'http://localhost:5000/';
const ALIASES = { '@contract/*': ['./contract/*'] };
/**
 * The folder and the .js ending matter: `bundleMentions` looks for the URL nowhere else, so a
 * bundle elsewhere would count as naming no address.
 */
const BUNDLE = join('_expo', 'static', 'js', 'web', 'index-0123456789abcdef.js');

describe('web build', () => {
  let root: string;
  const web = () => join(root, 'dist');
  const screen = () => join(root, 'app', 'screens', 'Screen.tsx');
  const tsconfig = () => join(root, 'tsconfig.json');

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quillmoor-build-'));
    mkdirSync(join(root, 'app', 'screens'), { recursive: true });
    writeFileSync(screen(), 'one');
    // Sources that do not exist add nothing to the hash, so these few files are enough for a
    // project.
    writeFileSync(join(root, 'package-lock.json'), '{}');
    writeFileSync(tsconfig(), JSON.stringify({ compilerOptions: { paths: ALIASES } }));
  });
  // Hold marks go with the folder; the exit handler of `holdBuild` removes them with `force`, so
  // their absence then does no harm.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function writeBundle(dir: string, url: string) {
    mkdirSync(join(dir, BUNDLE, '..'), { recursive: true });
    // The page needs a literal `<head>`, since `markPage` puts the site marker in by replacing
    // that text.
    writeFileSync(join(dir, 'index.html'), '<html><head></head><script src="/index.js"></script>');
    writeFileSync(join(dir, BUNDLE), `const URL = "${url}";`);
  }

  /**
   * `expo export` as Metro behaves: transforms cached by an earlier build keep the address that
   * build inlined, until the cache is cleared.
   */
  function metroWithCache(cachedUrl: string | null) {
    const calls: string[][] = [];
    const exporter: Exporter = (args, env) => {
      calls.push(args);
      const dir = args[args.indexOf('--output-dir') + 1];
      const clear = args.includes('--clear');
      // With 4000 cached and 5000 asked for, a plain export writes 4000 and one with `--clear`
      // writes 5000.
      writeBundle(dir, cachedUrl && !clear ? cachedUrl : env.EXPO_PUBLIC_DEVELOPMENT_URL!);
    };
    return { calls, exporter };
  }

  const quiet = () => {};
  const build = (url: string, exporter = metroWithCache(null).exporter) =>
    ensureWebBuild({ root, webDir: web(), url, exporter, log: quiet });

  describe('freshness', () => {
    it('is stale without a build, current after one, stale again for another URL', () => {
      expect(staleReason(root, web(), URL)).toMatch(/no web build/);
      build(URL);
      expect(staleReason(root, web(), URL)).toBeNull();
      expect(builtFor(web())).toBe(URL);
      // No folder exists for this URL, so the reason comes from the stamp of the newest build,
      // which names port 4000.
      expect(staleReason(root, web(), OTHER)).toMatch(/built for http:\/\/localhost:4000/);
    });

    // The last column says whether the change must alter the hash of the sources, which covers
    // names and contents but skips test files.
    it.each([
      ['a source rewritten as it was', () => writeFileSync(screen(), 'one'), false],
      ['a test beside the sources', () => writeFileSync(`${screen()}.test.tsx`, 'x'), false],
      ['a changed source deep in app/', () => writeFileSync(screen(), 'two'), true],
      ['a new source', () => writeFileSync(join(root, 'app', 'New.ts'), ''), true],
      [
        'a changed path alias alone',
        () => {
          const paths = { ...ALIASES, '@contract/*': ['./shared/contract/*'] };
          writeFileSync(tsconfig(), JSON.stringify({ compilerOptions: { paths } }));
        },
        true,
      ],
    ])('after %s, rebuilds: %s', (_case, change, rebuilds) => {
      build(URL);
      change();
      // Asked before building again, because that build would make the answer null in every case.
      expect(staleReason(root, web(), URL) !== null).toBe(rebuilds);
      const metro = metroWithCache(null);
      expect(build(URL, metro.exporter).built).toBe(rebuilds);
      expect(metro.calls).toHaveLength(rebuilds ? 1 : 0);
    });
  });

  describe('the routine of npm start and the browser suite', () => {
    it('builds once in a fresh folder, marks the page as the backend own, and compresses it', () => {
      const metro = metroWithCache(null);
      const { dir, built } = build(OTHER, metro.exporter);
      expect(built).toBe(true);
      expect(metro.calls).toHaveLength(1);
      // Argument 3 is the value of `--output-dir`: the export goes to a `.building-` folder, which
      // is renamed to `dir` once complete.
      expect(metro.calls[0][3]).not.toBe(dir);
      expect(latestBuild(web())).toBe(dir);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      expect(page).toContain('<meta name="quillmoor-site" content="same-origin" />');
      expect(existsSync(join(dir, 'index.html.gz'))).toBe(true);
      expect(readdirSync(web()).filter((name) => name.startsWith('.'))).toEqual([]);
    });

    it('after a build on the default port, a build for another port talks to that port', () => {
      build(URL);
      const metro = metroWithCache(URL);
      const { dir } = build(OTHER, metro.exporter);
      // The first export returns the cached port 4000, so the check for port 5000 fails and a
      // second export runs with `--clear`.
      expect(metro.calls.map((args) => args.includes('--clear'))).toEqual([false, true]);
      expect(readFileSync(join(dir, BUNDLE), 'utf8')).toContain(OTHER);
      expect(staleReason(root, web(), OTHER)).toBeNull();
    });

    it('fails when no build names the URL, and leaves the newest build as it was', () => {
      build(URL);
      // This exporter writes the wrong address even with `--clear`, so both attempts fail. The
      // error comes before the rename and before `setLatest`, which is why LATEST still names the
      // first build.
      const broken: Exporter = (args) => writeBundle(args[3], URL);
      expect(() =>
        ensureWebBuild({ root, webDir: web(), url: OTHER, exporter: broken, log: quiet }),
      ).toThrow(`The web build does not use ${OTHER}`);
      expect(builtFor(web())).toBe(URL);
    });
  });

  describe('while a backend serves a build', () => {
    it('a new build leaves its files answering, and prunes only builds no one holds', async () => {
      const first = build(URL).dir;
      const app = await createTestApp({ env: { WEB_DIR: first } });
      try {
        writeFileSync(screen(), 'two');
        const second = build(URL).dir;
        expect(second).not.toBe(first);
        expect(latestBuild(web())).toBe(second);
        // The first build is no longer the newest, but it survived pruning because this test
        // process made it and so left its own hold mark there.
        const bundle = await app.app.inject({ method: 'GET', url: `/${BUNDLE}` });
        expect(bundle.statusCode).toBe(200);
        expect(bundle.headers['content-type']).toMatch(/javascript/);
        expect((await app.app.inject({ method: 'GET', url: '/' })).body).toContain('<script');

        // A build that only a process long gone held goes at the next build.
        const gone = spawnSync(process.execPath, ['-e', '']).pid!;
        // This process is alive, so its mark has to go before the build can count as abandoned.
        // `spawnSync` returns after its child has ended, so the mark written next names a finished
        // process.
        rmSync(join(first, `.held-${process.pid}`));
        writeFileSync(join(first, `.held-${gone}`), '');
        writeFileSync(screen(), 'three');
        build(URL);
        expect(existsSync(first)).toBe(false);
        // The second build is not the newest either, but it still bears the mark of this running
        // process.
        expect(existsSync(second)).toBe(true);
      } finally {
        await app.close();
      }
    });
  });

  it('precompresses text files as brotli and gzip, and leaves compressed formats alone', () => {
    mkdirSync(join(web(), 'fonts'), { recursive: true });
    const html = Buffer.from('<html>' + 'a quiet room for two, '.repeat(200) + '</html>');
    writeFileSync(join(web(), 'index.html'), html);
    // The same 4413 bytes as the page, so it is the file extension and not the size that keeps
    // this one from being compressed.
    writeFileSync(join(web(), 'fonts', 'Lato.0123456789abcdef.woff2'), html);
    // Two bytes cannot shrink: a gzip header and trailer alone take 18.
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
