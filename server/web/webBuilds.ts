// The folder of web builds (dist/ unless WEB_DIR says otherwise): each build lives in a folder of
// its own, named after what it was built from, and LATEST names the newest. A build is made in a
// fresh folder and renamed into place, so the files of a build never change while a backend
// serves them; each backend serves the build it started with, and marks it held (a `.held-<pid>`
// file) so that no other start prunes it. Older builds go once no live process holds them.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRunning } from '../serve/processes';

const LATEST = 'LATEST';
const HELD = /^\.held-(\d+)$/;
/** Folders being built, named after the process that builds them: `.building-<pid>-<random>`. */
export const BUILDING_PREFIX = '.building-';
/** A build's folder is named by 16 hex digits of the hash of what it was built from. */
export const BUILD_NAME = /^[0-9a-f]{16}$/;

/** The newest build's folder, if there is one. */
export function latestBuild(webDir: string): string | undefined {
  try {
    const name = readFileSync(join(webDir, LATEST), 'utf8').trim();
    return name && existsSync(join(webDir, name)) ? join(webDir, name) : undefined;
  } catch {
    return undefined;
  }
}

export function setLatest(webDir: string, name: string): void {
  const temporary = join(webDir, `${LATEST}.${process.pid}`);
  writeFileSync(temporary, name);
  renameSync(temporary, join(webDir, LATEST));
}

/** The folder a backend serves: the newest build in WEB_DIR, else WEB_DIR itself as one build. */
export function servedBuild(webDir: string): string {
  return latestBuild(webDir) ?? webDir;
}

const holds = new Set<string>();
let releasing = false;

/** Marks `buildDir` as served by this process until it exits. */
export function holdBuild(buildDir: string): void {
  const file = join(buildDir, `.held-${process.pid}`);
  writeFileSync(file, '');
  holds.add(file);
  if (releasing) return;
  releasing = true;
  process.once('exit', () => holds.forEach((held) => rmSync(held, { force: true })));
}

function holders(dir: string, name: string): number[] {
  if (name.startsWith(BUILDING_PREFIX)) return [parseInt(name.slice(BUILDING_PREFIX.length), 10)];
  return readdirSync(dir).flatMap((entry) => {
    const match = HELD.exec(entry);
    return match ? [Number(match[1])] : [];
  });
}

/** Removes the builds that are not the newest and that no live process holds or is making. */
export function pruneBuilds(webDir: string): void {
  const latest = latestBuild(webDir);
  for (const entry of readdirSync(webDir, { withFileTypes: true })) {
    const dir = join(webDir, entry.name);
    const isBuild = BUILD_NAME.test(entry.name) || entry.name.startsWith(BUILDING_PREFIX);
    if (!entry.isDirectory() || !isBuild || dir === latest) continue;
    if (holders(dir, entry.name).some(isRunning)) continue;
    rmSync(dir, { recursive: true, force: true });
  }
}
