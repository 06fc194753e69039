import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

export interface FoundBrowser {
  path: string;
  /** How it was found, for the line the suite prints. */
  source: string;
}

export interface BrowserSearch {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  /** Where Playwright keeps the Chromium it installs itself, whether or not it is there. */
  playwrightChromium: () => string | undefined;
  isExecutable: (file: string) => boolean;
}

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function installPlaces(platform: NodeJS.Platform, home: string): string[] {
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
    ];
    return ['/Applications', path.join(home, 'Applications')].flatMap((dir) =>
      apps.map((app) => path.join(dir, app)),
    );
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
  ];
}

function playwrightChromium(): string | undefined {
  try {
    return chromium.executablePath();
  } catch {
    return undefined;
  }
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const SYSTEM: BrowserSearch = {
  env: process.env,
  platform: process.platform,
  playwrightChromium,
  isExecutable,
};

/**
 * The browser for the suite and the benchmarks, in this order: CHROMIUM_PATH; the Chromium that
 * Playwright installed itself; Chromium or Google Chrome on PATH; the usual install places.
 * A CHROMIUM_PATH that names no program is an error rather than a reason to look elsewhere.
 */
export function locateBrowser(search: BrowserSearch = SYSTEM): FoundBrowser | undefined {
  const { env, platform } = search;
  if (env.CHROMIUM_PATH) {
    if (!search.isExecutable(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not a program.`);
    }
    return { path: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
  }
  const managed = search.playwrightChromium();
  if (managed && search.isExecutable(managed)) {
    return { path: managed, source: "Playwright's own Chromium" };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES_ON_PATH) {
      const candidate = path.join(dir, name);
      if (search.isExecutable(candidate)) return { path: candidate, source: 'PATH' };
    }
  }
  const home = env.HOME ?? os.homedir();
  const installed = installPlaces(platform, home).find((place) => search.isExecutable(place));
  return installed ? { path: installed, source: 'installed browser' } : undefined;
}

export const NO_BROWSER_MESSAGE = [
  'No Chromium or Google Chrome found for the browser suite. Any one of these will do:',
  '  - Debian or Ubuntu: sudo apt-get install chromium',
  '  - macOS: install Google Chrome, or brew install --cask chromium',
  '  - any machine that can download it: npx playwright install chromium',
  '  - a browser elsewhere: set CHROMIUM_PATH to its program',
].join('\n');

/** The browser's path, or undefined where none is installed (Playwright then reports it). */
export function findChromium(): string | undefined {
  try {
    return locateBrowser()?.path;
  } catch {
    return undefined;
  }
}

/** The browser, or an error that names every way to get one. */
export function requireBrowser(search: BrowserSearch = SYSTEM): FoundBrowser {
  const found = locateBrowser(search);
  if (!found) throw new Error(NO_BROWSER_MESSAGE);
  return found;
}
