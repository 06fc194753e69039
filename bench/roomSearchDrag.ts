// The slider in the real room search screen of the web build, for the browser benchmark: the local
// backend on a fresh database serves the app, a demo member is signed in, and drags on the slider
// are timed with the CPU slowed 4×; React's commits are counted (e2e/reactCommits.ts).
import { statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { DEMO_MEMBER, DEMO_PASSWORD } from '../e2e/fixtures';
import { COMMIT_COUNTER } from '../e2e/reactCommits';
import { startServer, type StartedServer } from '../server/testing/startServer';
import { builtFor, ensureWebBuild } from '../server/web/webBuild';

const ROOT = resolve(__dirname, '..');
export const CPU_SLOWDOWN = 4;
const WEB_DIR = join(tmpdir(), `quillmoor-bench-room-search-${statSync(ROOT).ino}`);

function freePort(wanted = 0): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', () => (wanted ? freePort().then(done, fail) : fail()));
    server.listen(wanted, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/**
 * The web build served by the local backend on a fresh demo database. The build is bound to its
 * address, so the last build's port is taken again when it is free.
 */
export async function startWebApp(): Promise<StartedServer> {
  const previous = builtFor(WEB_DIR);
  const port = await freePort(previous ? Number(new URL(previous).port) : 0);
  const url = `http://127.0.0.1:${port}/`;
  const webDir = WEB_DIR;
  const build = ensureWebBuild({ root: ROOT, webDir, url });
  return startServer({ env: { WEB_DIR: build.dir, PORT: String(port) } });
}

async function signIn(apiUrl: string): Promise<unknown> {
  const call = async (path: string, body?: object) => {
    const response = await fetch(`${apiUrl}${path}?platform=web`, {
      method: body ? 'POST' : 'GET',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: body && JSON.stringify(body),
    });
    return ((await response.json()) as { data: unknown }).data;
  };
  const [space] = (await call('spaces')) as { id: number }[];
  return call('users/auth', { email: DEMO_MEMBER, password: DEMO_PASSWORD, spaceId: space.id });
}

export interface RoomSearchPage {
  page: Page;
  cdp: CDPSession;
  /** Room list requests the page has sent so far. */
  listRequests(): number;
  close(): Promise<void>;
}

/** A fresh phone-sized page on the room search, its first list loaded, the CPU slowed. */
export async function openRoomSearch(
  browser: Browser,
  app: StartedServer,
): Promise<RoomSearchPage> {
  const session = await signIn(app.apiUrl);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(
    (bootstrap) => window.localStorage.setItem('BOOTSTRAP', bootstrap),
    JSON.stringify(session),
  );
  await context.addInitScript(COMMIT_COUNTER);
  const page = await context.newPage();
  let requests = 0;
  page.on('request', (request) => {
    if (/\/meeting-rooms\?/.test(request.url())) requests++;
  });
  await page.goto(app.url);
  await page.getByTestId('nav-Book').click();
  await page.getByTestId('room-row-0').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, listRequests: () => requests, close: () => context.close() };
}

/** Where a test id's element lies, its centre. */
export const centreOf = (page: Page, testID: string) =>
  page.$eval(`[data-testid="${testID}"]`, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });

/** The elements drags start on, in turn; the first is a plain touch move on the summary line. */
export const DRAGGED = [
  ['plain touch', 'room-search-summary'],
  ['band', 'range-slider-band'],
  ['left handle', 'range-slider-left-circle'],
  ['right handle', 'range-slider-right-circle'],
] as const;

/** The touch events of one finger at height y. */
export const fingerAt =
  (cdp: CDPSession, y: number) => (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });

/** Where the finger is at move i of a drag that sways back and forth about x. */
export const swayed = (x: number, i: number) => x + 60 * Math.sin(i / 20) + 10 * Math.sin(i / 3);

/**
 * One drag from the centre of each element of DRAGGED in turn, on a fresh page, round after
 * round, so that all meet the same load of a shared machine. The first round warms the backend
 * and the browser and is left out.
 */
export async function dragsInTurns<T>(
  browser: Browser,
  app: StartedServer,
  rounds: number,
  drag: (search: RoomSearchPage, x: number, y: number) => Promise<T>,
): Promise<Map<string, T[]>> {
  const runs = new Map<string, T[]>(DRAGGED.map(([name]) => [name, []]));
  for (let round = 0; round <= rounds; round++) {
    for (const [name, testID] of DRAGGED) {
      const search = await openRoomSearch(browser, app);
      try {
        const { x, y } = await centreOf(search.page, testID);
        const result = await drag(search, x, y);
        if (round > 0) runs.get(name)!.push(result);
      } finally {
        await search.close();
      }
    }
  }
  return runs;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "median (lowest–highest)". */
export const withSpread = (values: number[], digits = 2) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–` +
  `${Math.max(...values).toFixed(digits)})`;
