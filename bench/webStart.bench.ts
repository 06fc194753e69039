// The web app's start against its floor (bench/webFloor.ts), in Chromium at 390×844 with touch,
// each figure the median of RUNS cold starts (default 5) in fresh browser contexts:
// - first JS: the page's scripts, gzip;
// - a visitor's cold start to the first space row (the floor: its first row) with the CPU slowed
//   4×, and the same on a 4G link (150 ms, 9 Mbit/s down, 1.5 Mbit/s up);
// - a member's start (a stored session) to the first booking row, on both links;
// - bytes to the first screen of either start: what was fetched until its first row, as sent.
// The starts are taken in turns.
// It also prints what each chunk of the build weighs, gzip.
import { createServer, type AddressInfo } from 'node:net';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/testing/startServer';
import { ensureWebBuild } from '../server/web/webBuild';
import { buildFloor, FLOOR_MARKER, serveBuild } from './webFloor';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.RUNS) || 5;
const VISITOR_MARKER = 'space-row-0';
const MEMBER_MARKER = 'booking-row-0';
const MEGABIT = (1024 * 1024) / 8;
const LINK_4G = { latency: 150, download: 9 * MEGABIT, upload: 1.5 * MEGABIT };
const DEMO_MEMBER = 'anna@example.com';
const JS_DIR = join('_expo', 'static', 'js', 'web');

interface Start {
  firstRowMs: number;
  bytes: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The gzip weight of the scripts the page loads itself. */
function firstJs(webDir: string): number {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="\/([^"]+)"/g)].map((m) => m[1]);
  return scripts.reduce((sum, script) => sum + gzipSize(join(webDir, script)), 0);
}

function chunkWeights(webDir: string): [string, number][] {
  const dir = join(webDir, JS_DIR);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => [name.replace(/-[0-9a-f]{32}\.js$/, ''), gzipSize(join(dir, name))]);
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

/** Notes in window.firstRow when the element with the testID first appears. */
function firstRowWatcher(testID: string): string {
  return `new MutationObserver((records, observer) => {
    if (!document.querySelector('[data-testid="${testID}"]')) return;
    window.firstRow = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });`;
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

async function coldStart(
  browser: Browser,
  { url, marker, session }: Target,
  network?: typeof LINK_4G,
): Promise<Start> {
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
    // A string, not a function: the TypeScript runner's helpers do not exist in the page.
    await page.addInitScript(firstRowWatcher(marker));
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
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'firstRow' in window, undefined, { timeout: 60_000 });
    const bytesToFirstRow = bytes;
    const firstRowMs = await page.evaluate(
      () => (window as unknown as { firstRow: number }).firstRow,
    );
    return { firstRowMs, bytes: bytesToFirstRow };
  } finally {
    await context.close();
  }
}

interface Target {
  url: string;
  marker: string;
  /** The session in the device store before the page loads. */
  session?: unknown;
}

/**
 * The starts of every target, taken in turns (visitor, member, floor, visitor …) so that all
 * meet the same load of a shared machine.
 */
async function measure(browser: Browser, targets: Target[]) {
  const cpu: Start[][] = targets.map(() => []);
  const slowLink: Start[][] = targets.map(() => []);
  // Warms the servers and the browser.
  for (const target of targets) await coldStart(browser, target);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, target] of targets.entries()) {
      cpu[i].push(await coldStart(browser, target));
      slowLink[i].push(await coldStart(browser, target, LINK_4G));
    }
  }
  return targets.map((_target, i) => ({
    cpuMs: median(cpu[i].map((s) => s.firstRowMs)),
    link4gMs: median(slowLink[i].map((s) => s.firstRowMs)),
    bytes: median(cpu[i].map((s) => s.bytes)),
  }));
}

function row(name: string, app: number, floor: number, unit: string, goal: number): string {
  const ratio = app / floor;
  const format = (n: number) => `${Math.round(n).toLocaleString('en-US')} ${unit}`;
  return `| ${name} | ${format(app)} | ${format(floor)} | ${ratio.toFixed(2)} | ≤ ${goal.toFixed(2)} ${ratio <= goal ? '✓' : '✗'} |`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');

  const port = await freePort();
  const appDir = join(tmpdir(), `quillmoor-bench-web-${statSync(ROOT).ino}`);
  const build = ensureWebBuild({ root: ROOT, webDir: appDir, url: `http://127.0.0.1:${port}/` });
  const floorDir = buildFloor(ROOT);
  const backend = await startServer({ env: { WEB_DIR: build.dir, PORT: String(port) } });
  const floor = await serveBuild(floorDir);
  const browser = await chromium.launch({ executablePath });
  try {
    const session = await signIn(backend.apiUrl);
    const [visitor, member, bare] = await measure(browser, [
      { url: backend.url, marker: VISITOR_MARKER },
      { url: backend.url, marker: MEMBER_MARKER, session },
      { url: floor.url, marker: FLOOR_MARKER },
    ]);
    console.log(
      `Chromium 390×844, touch, CPU slowed 4×, fresh context each start; medians of ${RUNS} runs`,
    );
    console.log('| Figure | Quillmoor | Floor | Ratio | Goal |');
    console.log('|---|---:|---:|---:|---|');
    const rows: [string, number, number, string, number][] = [
      ['First JS, signed out, gzip', firstJs(build.dir), firstJs(floorDir), 'B', 1.05],
      ['Cold start to the first space row, 4× CPU', visitor.cpuMs, bare.cpuMs, 'ms', 1.15],
      ['Cold start, 4× CPU + 4G', visitor.link4gMs, bare.link4gMs, 'ms', 1.0],
      ['Signed-in start to the first booking row, 4× CPU', member.cpuMs, bare.cpuMs, 'ms', 1.3],
      ['Signed-in start, 4× CPU + 4G', member.link4gMs, bare.link4gMs, 'ms', 1.2],
      ['Bytes to the first screen, signed out', visitor.bytes, bare.bytes, 'B', 1.2],
      ['Bytes to the first screen, signed in', member.bytes, bare.bytes, 'B', 1.4],
    ];
    for (const figures of rows) console.log(row(...figures));
    console.log('\nChunks of the web build, gzip:');
    for (const [name, size] of chunkWeights(build.dir)) {
      console.log(`  ${name.padEnd(28)} ${size.toLocaleString('en-US').padStart(9)} B`);
    }
  } finally {
    await browser.close();
    await floor.app.close();
    await backend.stop();
    rmSync(dirname(floorDir), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
