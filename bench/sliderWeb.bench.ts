// Cost of one finger move on the time-range slider in Chromium (react-native-web), dragged by
// touch at a phone's size:
// - the slider alone on a page: main-thread time per touchmove (script, style, layout), with the
//   cost of a touchmove on a bare page subtracted;
// - the slider in the real room search screen, CPU slowed 4×: React commits and components
//   rendered per move, main-thread time per move over a plain touch move on the same screen, and
//   the room list requests during the drag and after it.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { requireBrowser } from '../e2e/chromium';
import { reactCommits } from '../e2e/reactCommits';
import {
  CPU_SLOWDOWN,
  DRAGGED,
  centreOf,
  dragsInTurns,
  fingerAt,
  median,
  startWebApp,
  swayed,
  withSpread,
  type RoomSearchPage,
} from './roomSearchDrag';

// Touch moves arrive one per frame, so a drag of 600 takes about ten seconds.
const MOVES = Number(process.env.MOVES) || 600;
// Moves per drag in the room search, where the CPU is slowed, and how often each is taken.
const SCREEN_MOVES = Number(process.env.SCREEN_MOVES) || 200;
const ROUNDS = Number(process.env.ROUNDS) || 3;
// Time after the lift for the list's reload to be asked for.
const SETTLE_MS = 1500;

async function bundle(dir: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'sliderHarness', 'harness.tsx')],
    bundle: true,
    minify: true,
    outfile: join(dir, 'harness.js'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    jsx: 'automatic',
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width">' +
      '<style>html,body,#root{margin:0;height:100%}</style></head>' +
      '<body><div id="root"></div><script src="harness.js"></script></body></html>',
  );
}

interface Metrics {
  script: number;
  style: number;
  layout: number;
  task: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  return {
    script: get('ScriptDuration'),
    style: get('RecalcStyleDuration'),
    layout: get('LayoutDuration'),
    task: get('TaskDuration'),
  };
}

/** A touch drag from (x, y), sweeping back and forth; main-thread time per move, in µs. */
async function drag(cdp: CDPSession, x: number, y: number, moves = MOVES): Promise<Metrics> {
  const touch = fingerAt(cdp, y);
  await touch('touchStart', x);
  const before = await metrics(cdp);
  for (let i = 1; i <= moves; i++) {
    await touch('touchMove', x + 150 * Math.sin(i / 40) + 10 * Math.sin(i / 3));
  }
  const after = await metrics(cdp);
  await touch('touchEnd', x);
  const per = (key: keyof Metrics) => ((after[key] - before[key]) / moves) * 1e6;
  return { script: per('script'), style: per('style'), layout: per('layout'), task: per('task') };
}

async function sliderAlone(browser: Browser): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'slider-harness-'));
  try {
    await bundle(dir);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const open = async () => {
      await page.goto(`file://${join(dir, 'index.html')}`);
      await page.waitForSelector('[data-testid="range-slider-band"]');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      return cdp;
    };

    // A touchmove where nothing listens: the cost of delivering the event, subtracted below.
    const bareCdp = await open();
    await drag(bareCdp, 200, 600);
    const bare = await drag(bareCdp, 200, 600);
    console.log(
      `Chromium, 390×844 at 3×, touch; 48 steps, 20 invalid ranges; ${MOVES} touchmoves per drag`,
    );
    console.log(`delivering a touchmove on a bare page: ${bare.task.toFixed(1)} µs (subtracted)`);
    const elements = [
      ['band', 'range-slider-band', 0],
      ['left handle', 'range-slider-left-circle', 0],
      ['right handle', 'range-slider-right-circle', 0],
      // The strip is pressed on its labels' row, above the band.
      ['strip', 'range-slider-strip', -35],
    ] as const;
    for (const [name, testID, dy] of elements) {
      let m: Metrics | undefined;
      for (let run = 0; run < 2; run++) {
        // Each drag starts from the first selection, the first one warming up.
        const cdp = await open();
        const { x, y } = await centreOf(page, testID);
        const renders = await page.evaluate(() => window.sliderRenders);
        m = await drag(cdp, x, y + dy);
        const rendersAfter = await page.evaluate(() => window.sliderRenders);
        if (rendersAfter !== renders) throw new Error(`${name}: the slider rendered during a drag`);
      }
      const report = await page.evaluate(() => window.sliderReports.at(-1));
      const d = (key: keyof Metrics) => (m![key] - bare[key]).toFixed(1).padStart(6);
      console.log(
        `${name.padEnd(13)} script ${d('script')} µs  style ${d('style')} µs  layout ${d('layout')} µs` +
          `  all main-thread work ${d('task')} µs per touchmove;` +
          `  no render during the drag; report: ${report ? report.join(' ') : 'none'}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface ScreenDrag {
  /** Main-thread time per move, µs. */
  task: number;
  commits: number;
  rendered: number;
  duringDrag: number;
  afterLift: number;
}

/** One drag on the room search from (x, y): per-move figures and the list requests it caused. */
async function screenDrag(search: RoomSearchPage, x: number, y: number): Promise<ScreenDrag> {
  const { page, cdp } = search;
  const counts = async () => Object.values(await reactCommits(page));
  const touch = fingerAt(cdp, y);
  await touch('touchStart', x);
  const requestsBefore = search.listRequests();
  const [commitsBefore, renderedBefore] = await counts();
  const before = await metrics(cdp);
  for (let i = 1; i <= SCREEN_MOVES; i++) await touch('touchMove', swayed(x, i));
  const after = await metrics(cdp);
  const [commitsAfter, renderedAfter] = await counts();
  const duringDrag = search.listRequests() - requestsBefore;
  await touch('touchEnd', x);
  await page.waitForTimeout(SETTLE_MS);
  return {
    task: ((after.task - before.task) / SCREEN_MOVES) * 1e6,
    commits: (commitsAfter - commitsBefore) / SCREEN_MOVES,
    rendered: (renderedAfter - renderedBefore) / SCREEN_MOVES,
    duringDrag,
    afterLift: search.listRequests() - requestsBefore - duringDrag,
  };
}

/** A drag may cost the main thread this much more than a plain touch move. */
const GOAL_OVER_MS = 2;

async function inRoomSearch(browser: Browser): Promise<void> {
  const app = await startWebApp();
  try {
    const runs = await dragsInTurns(browser, app, ROUNDS, screenDrag);
    const plain = median(runs.get('plain touch')!.map((r) => r.task));
    console.log(
      `\nRoom search, Chromium 390×844 at 3×, touch, CPU slowed ${CPU_SLOWDOWN}×; ` +
        `${SCREEN_MOVES} touchmoves per drag, medians of ${ROUNDS} rounds (lowest–highest)`,
    );
    console.log(`plain touch move on the screen: ${(plain / 1000).toFixed(2)} ms main thread`);
    for (const [name] of DRAGGED.slice(1)) {
      const list = runs.get(name)!;
      const m = (key: keyof ScreenDrag) => median(list.map((r) => r[key]));
      const overs = list.map((r) => (r.task - plain) / 1000);
      const met = m('rendered') === 0 && median(overs) <= GOAL_OVER_MS;
      console.log(
        `${name.padEnd(13)} ${m('commits').toFixed(2)} commits, ` +
          `${m('rendered').toFixed(1)} components rendered, ` +
          `${withSpread(overs)} ms main thread over a plain move, per move;` +
          `  list requests during the drag ${m('duringDrag')}, after the lift ${m('afterLift')}` +
          `; goal 0 rendered and ≤ ${GOAL_OVER_MS} ms ${met ? '✓' : '✗'}`,
      );
    }
  } finally {
    await app.stop();
  }
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: requireBrowser().path });
  try {
    await sliderAlone(browser);
    await inRoomSearch(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
