// The one web-build routine of `npm start` and the browser suite: builds the app against a
// backend's URL when the build in its folder is missing or stale (older than the app's sources, or
// made for another URL), checks that the bundle really names that URL (building once more from a
// clean cache otherwise) and precompresses the files, so that the backend serves them as they are.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const STAMP_FILE = '.quillmoor-build.json';
/** What goes into the web bundle (tests do not). */
export const SOURCES = [
  'app',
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

function newestSourceTime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return IS_TEST.test(path) ? 0 : stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestSourceTime(join(path, entry))),
    0,
  );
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

/** Why the build must be made again, or null when it is current. */
export function staleReason(
  root: string,
  webDir: string,
  url: string,
  variables: BuildVariables = {},
): string | null {
  const stampPath = join(webDir, STAMP_FILE);
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(stampPath)) {
    return 'there is no web build yet';
  }
  const stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as Stamp;
  if (stamp.url !== url) return `it was built for ${stamp.url}`;
  if (!sameVariables(stamp.variables, variables)) return 'it was built with other settings';
  const built = statSync(stampPath).mtimeMs;
  const changed = SOURCES.map((source) => newestSourceTime(join(root, source)));
  if (Math.max(...changed) > built) return 'the sources changed since';
  return bundleMentions(webDir, url) ? null : `its bundle does not name ${url}`;
}

/** The URL the build in `webDir` was made for, if there is one. */
export function builtFor(webDir: string): string | undefined {
  try {
    return (JSON.parse(readFileSync(join(webDir, STAMP_FILE), 'utf8')) as Stamp).url;
  } catch {
    return undefined;
  }
}

export function writeStamp(webDir: string, url: string, variables: BuildVariables = {}): void {
  writeFileSync(join(webDir, STAMP_FILE), JSON.stringify({ url, variables } satisfies Stamp));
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

/** Makes the build in `webDir` current for `url`; true when it had to build. */
export function ensureWebBuild({
  root,
  webDir,
  url,
  variables = {},
  exporter = expoExport(root),
  log = console.log,
}: WebBuildOptions): boolean {
  const reason = staleReason(root, webDir, url, variables);
  if (!reason) {
    log(`Using the web build in ${webDir} (built for ${url})`);
    return false;
  }
  const env = {
    ...process.env,
    EXPO_PUBLIC_ENVIRONMENT: 'DEVELOPMENT',
    EXPO_PUBLIC_DEVELOPMENT_URL: url,
    ...variables,
  };
  const args = ['--platform', 'web', '--output-dir', webDir];
  log(`Building the web app for ${url} (${reason}) …`);
  exporter(args, env);
  if (!bundleMentions(webDir, url)) {
    log('The bundle holds an earlier address: building again from a clean cache …');
    exporter([...args, '--clear'], env);
    if (!bundleMentions(webDir, url)) throw new Error(`The web build does not use ${url}`);
  }
  precompress(webDir);
  writeStamp(webDir, url, variables);
  return true;
}
