// The one web-build routine of `npm start`, `npm run build:web` and the browser suite: builds the
// app against a backend's URL unless a build of the same sources (by content) and settings is at
// hand, checks that the bundle really names that URL (building once more from a clean cache
// otherwise), marks its page as the backend's own (app/platform/site) and precompresses the files,
// so that the backend serves them as they are. Each build gets a folder of its own (webBuilds.ts).
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { SITE_MARKER_TAG } from '../../app/platform/site/origin';
import { BUILDING_PREFIX, holdBuild, latestBuild, pruneBuilds, setLatest } from './webBuilds';

export const STAMP_FILE = '.quillmoor-build.json';
/** What goes into the web bundle (tests do not); tsconfig.json holds the path aliases Metro follows. */
export const SOURCES = [
  'app',
  'contract',
  'tsconfig.json',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];
const IS_TEST = /\.(test|e2e)\.tsx?$/;
const JS_DIR = join('_expo', 'static', 'js', 'web');
/** Files worth compressing; images and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = /\.(js|html|css|json|svg|txt|ttf|ico|map)$/;
export const ENCODINGS = [
  { extension: '.br', compress: brotli },
  { extension: '.gz', compress: (data: Buffer) => gzipSync(data, { level: 9 }) },
];

interface Stamp {
  url: string;
  /** The hash of the sources it was built from. */
  sources?: string;
  /** Further EXPO_PUBLIC_* values the build was made with. */
  variables?: Record<string, string>;
}

type BuildVariables = Record<string, string>;

const sameVariables = (a: BuildVariables = {}, b: BuildVariables = {}) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

function brotli(data: Buffer): Buffer {
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/** The files of `path` that go into the bundle, in a fixed order. */
function sourceFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return IS_TEST.test(path) ? [] : [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => sourceFiles(join(path, name)));
}

/** A hash of the sources' names and contents: rewriting a file as it was changes nothing. */
export function sourcesHash(root: string): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((source) => sourceFiles(join(root, source)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** The folder name of a build of these sources for `url` with these settings. */
function buildName(sources: string, url: string, variables: BuildVariables): string {
  const settings = JSON.stringify([url, Object.entries(variables).sort()]);
  return createHash('sha256').update(sources).update(settings).digest('hex').slice(0, 16);
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Whether the bundle was built against `url` (Expo inlines it into the entry bundle). */
export function bundleMentions(webDir: string, url: string): boolean {
  return filesUnder(join(webDir, JS_DIR)).some(
    (file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes(url),
  );
}

function readStamp(buildDir: string | undefined): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(join(buildDir!, STAMP_FILE), 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

/** Why the build in `buildDir` cannot serve, or null when it is current. */
function missingReason(webDir: string, buildDir: string, url: string, variables: BuildVariables) {
  if (existsSync(join(buildDir, STAMP_FILE))) {
    return bundleMentions(buildDir, url) ? null : `its bundle does not name ${url}`;
  }
  const latest = readStamp(latestBuild(webDir));
  if (!latest) return 'there is no web build yet';
  if (latest.url !== url) return `it was built for ${latest.url}`;
  if (!sameVariables(latest.variables, variables)) return 'it was built with other settings';
  return 'the sources changed since';
}

/** The folder of the build of the sources in `root` for `url`, and why it must be made, if so. */
export function staleReason(
  root: string,
  webDir: string,
  url: string,
  variables: BuildVariables = {},
): string | null {
  return plan(root, webDir, url, variables).reason;
}

function plan(root: string, webDir: string, url: string, variables: BuildVariables) {
  const sources = sourcesHash(root);
  const buildDir = join(webDir, buildName(sources, url, variables));
  return { sources, buildDir, reason: missingReason(webDir, buildDir, url, variables) };
}

/** The URL the newest build in `webDir` was made for, if there is one. */
export function builtFor(webDir: string): string | undefined {
  return readStamp(latestBuild(webDir))?.url;
}

function writeStamp(buildDir: string, stamp: Stamp): void {
  writeFileSync(join(buildDir, STAMP_FILE), JSON.stringify(stamp));
}

/** Marks the page as served by the backend, so that the app calls the API on its origin. */
function markPage(buildDir: string): void {
  const page = join(buildDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head>${SITE_MARKER_TAG}`));
}

/** Writes a .br and a .gz beside every compressible file where they come out smaller. */
export function precompress(webDir: string): void {
  for (const file of filesUnder(webDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    for (const { extension, compress } of ENCODINGS) {
      const packed = compress(data);
      if (packed.length < data.length) writeFileSync(file + extension, packed);
    }
  }
}

/** Runs `expo export` for the web with these arguments and environment. */
export type Exporter = (args: string[], env: NodeJS.ProcessEnv) => void;

export function expoExport(root: string): Exporter {
  return (args, env) => {
    const result = spawnSync('npx', ['expo', 'export', ...args], {
      cwd: root,
      stdio: 'inherit',
      env,
    });
    if (result.status !== 0) throw new Error('The web build failed');
  };
}

export interface WebBuildOptions {
  root: string;
  webDir: string;
  /** The site URL of the backend the app is to talk to. */
  url: string;
  /** Further build settings (EXPO_PUBLIC_* variables) that this build must be made with. */
  variables?: BuildVariables;
  exporter?: Exporter;
  log?: (line: string) => void;
}

export interface WebBuild {
  /** The folder of the build, which this process now holds. */
  dir: string;
  /** Whether it had to be built. */
  built: boolean;
}

/** Makes a build of the current sources for `url` in a folder of `webDir`, and holds it. */
export function ensureWebBuild({
  root,
  webDir,
  url,
  variables = {},
  exporter = expoExport(root),
  log = console.log,
}: WebBuildOptions): WebBuild {
  const { sources, buildDir, reason } = plan(root, webDir, url, variables);
  if (reason) {
    log(`Building the web app for ${url} (${reason}) …`);
    build(buildDir, { url, sources, variables }, exporter, log);
  } else {
    log(`Using the web build in ${buildDir} (built for ${url})`);
  }
  holdBuild(buildDir);
  setLatest(webDir, relative(webDir, buildDir));
  pruneBuilds(webDir);
  return { dir: buildDir, built: reason !== null };
}

/** Builds in a fresh folder beside `buildDir`, then renames it into place. */
function build(buildDir: string, stamp: Stamp, exporter: Exporter, log: (line: string) => void) {
  const folder = join(
    buildDir,
    '..',
    `${BUILDING_PREFIX}${process.pid}-${randomBytes(4).toString('hex')}`,
  );
  const env = {
    ...process.env,
    EXPO_PUBLIC_ENVIRONMENT: 'DEVELOPMENT',
    EXPO_PUBLIC_DEVELOPMENT_URL: stamp.url,
    ...stamp.variables,
  };
  const args = ['--platform', 'web', '--output-dir', folder];
  try {
    exporter(args, env);
    if (!bundleMentions(folder, stamp.url)) {
      log('The bundle holds an earlier address: building again from a clean cache …');
      exporter([...args, '--clear'], env);
      if (!bundleMentions(folder, stamp.url)) {
        throw new Error(`The web build does not use ${stamp.url}`);
      }
    }
    markPage(folder);
    precompress(folder);
    writeStamp(folder, stamp);
    // A folder of this name holds a bundle that names another address: nothing can use it.
    rmSync(buildDir, { recursive: true, force: true });
    renameSync(folder, buildDir);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
