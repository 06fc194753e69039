// Where a start's time goes until its first row: a Chromium performance trace of the member's
// start (a stored session, to the first booking row) and the visitor's cold start (to the first
// space row), CPU slowed 4×, on the plain link and on 4G (bench/webStarts.ts). For the run of
// median first row of TRACE_RUNS (3) it prints, in ms from the navigation:
// - every fetch (resource timing): when it was asked for, when its answer ended, its bytes as sent;
// - every script run on the main thread (EvaluateScript), and React's commits (through the hook
//   React offers its developer tools);
// - the main thread's time until the first row by kind of work, and how long it sat idle
//   (waiting for the network), and its long tasks with what they ran.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

import { spreadOf } from './spread';
import { coldStart, LINK_4G, openWebBench, type Link, type Target } from './webStarts';
import type { TraceEvent } from './traceEvents';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.TRACE_RUNS) || 3;
const LONG_TASK_MS = 30;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'toplevel',
  'v8',
  'v8.execute',
];

/** Notes the time of each of React's commits in window.commitTimes. */
const COMMIT_TIMES = `window.commitTimes = [];
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, renderers: new Map(),
  inject(renderer) { this.renderers.set(1, renderer); return 1; },
  checkDCE() {}, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  onCommitFiberRoot() { window.commitTimes.push(performance.now()); },
};`;

interface Fetch {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

interface Seen {
  fetches: Fetch[];
  commits: number[];
  trace: TraceEvent[];
}

const shortName = (url: string) =>
  url
    .replace(/^https?:\/\/[^/]+/, '')
    .replace(/-[0-9a-f]{32}\.js/, '.js')
    .replace(/\?.*$/, (query) => (query.length > 30 ? `${query.slice(0, 30)}…` : query)) || '/';

async function seen(page: Page): Promise<Seen> {
  const trace = JSON.parse((await page.context().browser()!.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const { fetches, commits } = await page.evaluate(() => ({
    fetches: [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return {
        name: timing.name,
        startTime: timing.startTime,
        responseEnd: timing.responseEnd,
        transferSize: timing.transferSize,
      };
    }),
    commits: (window as unknown as { commitTimes: number[] }).commitTimes,
  }));
  return { fetches, commits, trace: trace.traceEvents };
}

const KINDS: [RegExp, string][] = [
  [/^(EvaluateScript|v8\.compile|v8\.compileModule|CompileScript|v8\.produceCache)$/, 'evaluate'],
  [/^(ParseHTML|ParseAuthorStyleSheet)$/, 'parse HTML, CSS'],
  [/^(UpdateLayoutTree|Layout|RecalculateStyles|UpdateLayerTree|PrePaint)$/, 'style, layout'],
  [/^(Paint|CompositeLayers|Layerize|Commit)$/, 'paint'],
  [/(GC|GCEvent)$/, 'GC'],
  [
    /^(FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.callFunction)$/,
    'run JS',
  ],
];

/** The kind of work of a trace event, if it is one the breakdown counts. */
const kindOf = (event: TraceEvent) => KINDS.find(([pattern]) => pattern.test(event.name))?.[1];

interface Task {
  start: number;
  end: number;
  /** The kinds of work inside it, self time of the outermost event of each. */
  byKind: Map<string, number>;
  /** The scripts and functions it ran, by URL. */
  scripts: Set<string>;
}

/** The main thread's tasks from `start` until `end` (µs of the trace), outermost ones only. */
function mainTasks(events: TraceEvent[], pid: number, start: number, end: number): Task[] {
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      e.pid === pid,
  )!;
  const own = events
    .filter(
      (e) => e.pid === pid && e.tid === main.tid && e.ph === 'X' && e.ts >= start && e.ts < end,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  let counted: { end: number } | undefined;
  let task: Task | undefined;
  for (const event of own) {
    const eventEnd = Math.min(event.ts + (event.dur ?? 0), end);
    if (/RunTask$/.test(event.name) && (!task || event.ts >= task.end)) {
      task = { start: event.ts, end: eventEnd, byKind: new Map(), scripts: new Set() };
      tasks.push(task);
      counted = undefined;
      continue;
    }
    if (!task || event.ts >= task.end) continue;
    const url = event.args?.data?.url;
    if (url) task.scripts.add(shortName(url));
    const kind = kindOf(event);
    if (!kind || (counted && event.ts < counted.end)) continue;
    task.byKind.set(kind, (task.byKind.get(kind) ?? 0) + eventEnd - event.ts);
    counted = { end: eventEnd };
  }
  return tasks;
}

function report(name: string, target: Target, run: { firstRowMs: number; inspected?: Seen }) {
  const { fetches, commits, trace } = run.inspected!;
  const origin = new URL(target.url).origin;
  const navigation = trace
    .filter(
      (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(origin),
    )
    .at(-1)!;
  const ms = (ts: number) => (ts - navigation.ts) / 1000;
  const end = navigation.ts + run.firstRowMs * 1000;
  const line = (at: string, what: string) => console.log(`  ${at.padStart(15)}  ${what}`);
  console.log(`\n### ${name}: first row at ${Math.round(run.firstRowMs)} ms`);
  console.log('Fetches (asked – answered, bytes as sent):');
  for (const f of [...fetches].sort((a, b) => a.startTime - b.startTime)) {
    const after = f.responseEnd > run.firstRowMs ? '  (after the first row)' : '';
    line(
      `${Math.round(f.startTime)}–${Math.round(f.responseEnd)}`,
      `${shortName(f.name)} ${f.transferSize.toLocaleString('en-US')} B${after}`,
    );
  }
  console.log('Scripts run on the main thread (start – end):');
  const scripts = trace.filter(
    (e) => e.name === 'EvaluateScript' && e.pid === navigation.pid && e.args?.data?.url,
  );
  for (const e of scripts) {
    line(
      `${Math.round(ms(e.ts))}–${Math.round(ms(e.ts + (e.dur ?? 0)))}`,
      shortName(e.args!.data!.url!),
    );
  }
  console.log(`React commits: ${commits.map(Math.round).join(', ')}`);
  const tasks = mainTasks(trace, navigation.pid, navigation.ts, end);
  const busy = tasks.reduce((sum, task) => sum + task.end - task.start, 0) / 1000;
  console.log(
    `Main thread until the first row: busy ${Math.round(busy)} ms, idle ${Math.round(run.firstRowMs - busy)} ms`,
  );
  const byKind = new Map<string, number>();
  for (const task of tasks) {
    let inKinds = 0;
    for (const [kind, time] of task.byKind) {
      byKind.set(kind, (byKind.get(kind) ?? 0) + time);
      inKinds += time;
    }
    byKind.set('other', (byKind.get('other') ?? 0) + task.end - task.start - inKinds);
  }
  for (const [kind, time] of [...byKind].sort((x, y) => y[1] - x[1])) {
    line(`${Math.round(time / 1000)} ms`, kind);
  }
  console.log(`Tasks of ${LONG_TASK_MS} ms and more (start – end, what they ran):`);
  for (const task of tasks.filter((t) => t.end - t.start >= LONG_TASK_MS * 1000)) {
    const kinds = [...task.byKind]
      .sort((x, y) => y[1] - x[1])
      .map(([kind, time]) => `${kind} ${Math.round(time / 1000)}`)
      .join(', ');
    line(
      `${Math.round(ms(task.start))}–${Math.round(ms(task.end))}`,
      `${kinds}; ${[...task.scripts].join(' ')}`,
    );
  }
}

async function main(): Promise<void> {
  const bench = await openWebBench(ROOT);
  const starts: [string, Target][] = [
    ['Signed-in start', bench.member],
    ['Cold start', bench.visitor],
  ];
  try {
    await coldStart(bench.browser, bench.member);
    for (const [name, target] of starts) {
      for (const [link, network] of [
        ['4× CPU', undefined],
        ['4× CPU + 4G', LINK_4G],
      ] as [string, Link | undefined][]) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) {
          runs.push(
            await coldStart(bench.browser, target, {
              network,
              initScripts: [COMMIT_TIMES],
              beforeLoad: (page) => bench.browser.startTracing(page, { categories: CATEGORIES }),
              inspect: seen,
            }),
          );
        }
        const middle = spreadOf(runs.map((r) => r.firstRowMs)).median;
        const run = runs.reduce((a, b) =>
          Math.abs(a.firstRowMs - middle) <= Math.abs(b.firstRowMs - middle) ? a : b,
        );
        report(`${name}, ${link}`, target, run);
      }
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
