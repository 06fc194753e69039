// One cold start of a web build in Chromium, as the web benchmarks take it: a fresh context at
// 390×844 with touch, the CPU slowed 4×, the cache off, optionally a slow link; the time from the
// navigation to the first element with a testID, and the bytes fetched until then, as sent.
import { rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/testing/startServer';
import { ensureWebBuild } from '../server/web/webBuild';
import { buildFloor, FLOOR_MARKER, serveBuild } from './webFloor';

const MEGABIT = (1024 * 1024) / 8;
/** A 4G link: 150 ms, 9 Mbit/s down, 1.5 Mbit/s up. */
export const LINK_4G = { latency: 150, download: 9 * MEGABIT, upload: 1.5 * MEGABIT };
export type Link = typeof LINK_4G;

const DEMO_MEMBER = 'anna@example.com';
const VISITOR_MARKER = 'space-row-0';
const MEMBER_MARKER = 'booking-row-0';

export interface Target {
  url: string;
  /** The testID of the first row. */
  marker: string;
  /** The session in the device store before the page loads. */
  session?: unknown;
}

export interface Start {
  firstRowMs: number;
  bytes: number;
}

export interface StartOptions<T> {
  network?: Link;
  /** Scripts that run in the page before its own. */
  initScripts?: string[];
  /** Before the navigation, with the page. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** Once the first row is there, before the context closes. */
  inspect?: (page: Page, start: Start) => Promise<T>;
}

/** Notes in window.firstRow when the element with the testID first appears. */
function firstRowWatcher(testID: string): string {
  return `new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-testid="${testID}"]')) return;
    window.firstRow = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });`;
}

export async function coldStart<T = undefined>(
  browser: Browser,
  { url, marker, session }: Target,
  { network, initScripts = [], beforeLoad, inspect }: StartOptions<T> = {},
): Promise<Start & { inspected?: T }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  try {
    if (session) {
      const record = JSON.stringify(JSON.stringify(session));
      await context.addInitScript(`localStorage.setItem('BOOTSTRAP', ${record});`);
    }
    const page = await context.newPage();
    // Strings, not functions: the TypeScript runner's helpers do not exist in the page.
    for (const script of [firstRowWatcher(marker), ...initScripts]) {
      await page.addInitScript(script);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.download,
        uploadThroughput: network.upload,
      });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await beforeLoad?.(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'firstRow' in window, undefined, { timeout: 60_000 });
    const start = {
      bytes,
      firstRowMs: await page.evaluate(() => (window as unknown as { firstRow: number }).firstRow),
    };
    return { ...start, inspected: await inspect?.(page, start) };
  } finally {
    await context.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** Signs the demo member in through the API; yields the session the app would store. */
async function signIn(apiUrl: string): Promise<unknown> {
  const call = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${apiUrl}${path}`, init);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { data: unknown }).data;
  };
  const [space] = (await call('spaces?platform=android&page=1&size=20')) as { id: number }[];
  return call('users/auth?platform=android', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_MEMBER,
      password: process.env.DEMO_PASSWORD || 'demo-password',
      spaceId: space.id,
    }),
  });
}

export interface WebBench {
  browser: Browser;
  /** The app's build, as the backend serves it, and the floor's. */
  appDir: string;
  floorDir: string;
  visitor: Target;
  member: Target;
  floor: Target;
  close(): Promise<void>;
}

/**
 * The app built for and served by the local backend on a fresh database, the floor
 * (bench/webFloor.ts) served beside it, a Chromium, and the three starts to take.
 */
export async function openWebBench(root: string): Promise<WebBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const port = await freePort();
  const webDir = join(tmpdir(), `quillmoor-bench-web-${statSync(root).ino}`);
  const build = ensureWebBuild({ root, webDir, url: `http://127.0.0.1:${port}/` });
  const floorDir = buildFloor(root);
  const backend = await startServer({ env: { WEB_DIR: build.dir, PORT: String(port) } });
  const floor = await serveBuild(floorDir);
  const browser = await chromium.launch({ executablePath });
  const close = async () => {
    await browser.close();
    await floor.app.close();
    await backend.stop();
    rmSync(dirname(floorDir), { recursive: true, force: true });
  };
  try {
    return {
      browser,
      appDir: build.dir,
      floorDir,
      visitor: { url: backend.url, marker: VISITOR_MARKER },
      member: { url: backend.url, marker: MEMBER_MARKER, session: await signIn(backend.apiUrl) },
      floor: { url: floor.url, marker: FLOOR_MARKER },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
