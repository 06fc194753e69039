// Where a finger move on the time-range slider spends the main thread, by kind of work: a
// devtools timeline trace of drags on the band and on each handle in the real room search screen
// (Chromium 390×844 at 3×, touch, CPU slowed 4×), beside a plain touch move on the same screen.
// Each trace event's own time (its duration less that of the events inside it) is summed per kind
// and divided by the number of moves.
import type { Browser, CDPSession } from 'playwright-core';
import { chromium } from 'playwright-core';

import { requireBrowser } from '../e2e/chromium';
import {
  CPU_SLOWDOWN,
  DRAGGED,
  dragsInTurns,
  fingerAt,
  startWebApp,
  swayed,
  withSpread,
} from './roomSearchDrag';
import type { TraceEvent } from './traceEvents';

const MOVES = Number(process.env.SCREEN_MOVES) || 200;
const ROUNDS = Number(process.env.ROUNDS) || 3;
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

// The kinds of main-thread work, by trace event name; what is not named here counts as other.
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EventDispatch: 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  V8GCEvent: 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  HitTest: 'hit test',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  // Layerize takes in the compositing update of the whole page (PaintArtifactCompositor::Update).
  Layerize: 'layerize',
  UpdateLayer: 'layers',
  UpdateLayerTree: 'layers',
  CompositeLayers: 'layers',
  Commit: 'layers',
};
const ORDER = ['script', 'style', 'layout', 'hit test', 'paint', 'layerize', 'layers', 'other'];

/** Own time per kind of work on the renderer's main thread, in µs. */
function ownTimes(events: TraceEvent[]): Map<string, number> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals = new Map<string, number>();
  const add = (kind: string, us: number) => totals.set(kind, (totals.get(kind) ?? 0) + us);
  // Events nest: each one's own time is its duration less that of its direct children.
  const stack: { end: number; kind: string; own: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.end <= until) {
      const done = stack.pop()!;
      add(done.kind, done.own);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack.at(-1);
    if (parent) parent.own -= e.dur!;
    // Work inside a script call that is not itself named (the engine's own) counts as script.
    const kind = KINDS[e.name] ?? (parent?.kind === 'script' ? 'script' : 'other');
    stack.push({ end: e.ts + e.dur!, kind, own: e.dur! });
  }
  close(Infinity);
  return totals;
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

async function main(): Promise<void> {
  const browser: Browser = await chromium.launch({ executablePath: requireBrowser().path });
  const app = await startWebApp();
  try {
    const runs = await dragsInTurns(browser, app, ROUNDS, async ({ cdp }, x, y) => {
      const touch = fingerAt(cdp, y);
      await touch('touchStart', x);
      const events = await traced(cdp, async () => {
        for (let i = 1; i <= MOVES; i++) await touch('touchMove', swayed(x, i));
      });
      await touch('touchEnd', x);
      return ownTimes(events);
    });
    console.log(
      `Room search, Chromium 390×844 at 3×, touch, CPU slowed ${CPU_SLOWDOWN}×; ` +
        `${MOVES} touchmoves per drag; main-thread own time per move in ms, ` +
        `median of ${ROUNDS} rounds (lowest–highest)`,
    );
    const perMove = (name: string, kind: string) =>
      runs.get(name)!.map((totals) => (totals.get(kind) ?? 0) / MOVES / 1000);
    const sum = (name: string) =>
      runs
        .get(name)!
        .map((totals) => [...totals.values()].reduce((a, b) => a + b, 0) / MOVES / 1000);
    console.log(['', ...ORDER, 'all'].map((h) => h.padEnd(19)).join(''));
    for (const [name] of DRAGGED) {
      const cells = ORDER.map((kind) => withSpread(perMove(name, kind)));
      console.log([name, ...cells, withSpread(sum(name))].map((c) => c.padEnd(19)).join(''));
    }
  } finally {
    await app.stop();
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
