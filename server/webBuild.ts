// Whether the web build in WEB_DIR is missing or stale: older than the app's sources, or built
// for another backend URL. A small stamp file in the build remembers the URL it was built for.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const STAMP_FILE = '.quillmoor-build.json';
export const SOURCES = ['app', 'index.ts', 'app.json', 'package.json'];

interface Stamp {
  url: string;
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stat.mtimeMs,
  );
}

/** Why the build must be made again, or null when it is current. */
export function staleReason(root: string, webDir: string, url: string): string | null {
  const stampPath = join(webDir, STAMP_FILE);
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(stampPath)) {
    return 'there is no web build yet';
  }
  const stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as Stamp;
  if (stamp.url !== url) return `it was built for ${stamp.url}`;
  const built = statSync(stampPath).mtimeMs;
  const changed = SOURCES.map((source) => newestChange(join(root, source)));
  return Math.max(...changed) > built ? 'the sources changed since' : null;
}

export function writeStamp(webDir: string, url: string): void {
  writeFileSync(join(webDir, STAMP_FILE), JSON.stringify({ url } satisfies Stamp));
}
