// The web app's start against its floor (bench/webFloor.ts), in Chromium at 390×844 with touch,
// the CPU slowed 4×, in fresh browser contexts (bench/webStarts.ts):
// - first JS: the page's scripts, gzip;
// - a visitor's cold start to the first space row (the floor: its first row), and the same on a
//   4G link (150 ms, 9 Mbit/s down, 1.5 Mbit/s up);
// - a member's start (a stored session) to the first booking row, on both links;
// - bytes to the first screen of either start: what was fetched until its first row, as sent.
// RUNS rounds (15); each round takes every start once on each link, the order turned by one each
// round, so that app and floor meet the same load of a shared machine. A ratio is taken within
// its round (the app's start over the floor's of that round) and printed as the median with the
// quartiles of the rounds (p25–p75) and the interval that holds the median ratio with 95 %
// confidence, beside the medians and quartiles of the figures themselves. Two builds whose
// intervals do not meet differ by more than the noise.
// It also prints what each chunk of the build weighs, gzip.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { formatSpread, medianInterval, spreadOf } from './spread';
import { coldStart, LINK_4G, openWebBench, type Link, type Start, type Target } from './webStarts';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.RUNS) || 15;
const JS_DIR = join('_expo', 'static', 'js', 'web');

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

const LINKS: Record<'cpu' | 'link4g', Link | undefined> = { cpu: undefined, link4g: LINK_4G };
type Runs = Record<keyof typeof LINKS, Start[]>;

/** The starts of every target in rounds, the order turned by one each round. */
async function measure(browser: Parameters<typeof coldStart>[0], targets: Target[]) {
  const runs: Runs[] = targets.map(() => ({ cpu: [], link4g: [] }));
  // Warms the servers and the browser.
  for (const target of targets) await coldStart(browser, target);
  for (let round = 0; round < RUNS; round++) {
    for (const [link, network] of Object.entries(LINKS) as [keyof Runs, Link | undefined][]) {
      for (let step = 0; step < targets.length; step++) {
        const i = (round + step) % targets.length;
        runs[i][link].push(await coldStart(browser, targets[i], { network }));
      }
    }
  }
  return runs;
}

type Figure = (start: Start) => number;
const time: Figure = (start) => start.firstRowMs;
const bytes: Figure = (start) => start.bytes;

function row(
  name: string,
  app: Start[],
  floor: Start[],
  figure: Figure,
  unit: string,
  goal: number,
): string {
  const format = (n: number) => `${Math.round(n).toLocaleString('en-US')}`;
  const ratios = app.map((start, round) => figure(start) / figure(floor[round]));
  const ratio = spreadOf(ratios);
  const [low, high] = medianInterval(ratios);
  return [
    name,
    `${formatSpread(spreadOf(app.map(figure)), format)} ${unit}`,
    `${formatSpread(spreadOf(floor.map(figure)), format)} ${unit}`,
    formatSpread(ratio, (n) => n.toFixed(2)),
    `${low.toFixed(2)}–${high.toFixed(2)}`,
    verdict(ratio.median, goal),
  ].join(' | ');
}

const verdict = (ratio: number, goal: number) =>
  `≤ ${goal.toFixed(2)} ${ratio <= goal ? '✓' : '✗'}`;

async function main(): Promise<void> {
  const bench = await openWebBench(ROOT);
  try {
    const [visitor, member, floor] = await measure(bench.browser, [
      bench.visitor,
      bench.member,
      bench.floor,
    ]);
    console.log(
      `Chromium 390×844, touch, CPU slowed 4×, fresh context each start; ${RUNS} rounds, ` +
        'median (p25–p75); ratios within a round',
    );
    console.log('| Figure | Quillmoor | Floor | Ratio | Median ratio, 95 % | Goal |');
    console.log('|---|---:|---:|---:|---:|---|');
    const [appJs, floorJs] = [firstJs(bench.appDir), firstJs(bench.floorDir)];
    const js = [appJs, floorJs].map((n) => `${n.toLocaleString('en-US')} B`).join(' | ');
    const jsRatio = appJs / floorJs;
    console.log(
      `| First JS, signed out, gzip | ${js} | ${jsRatio.toFixed(2)} | | ${verdict(jsRatio, 1.05)} |`,
    );
    const rows: Parameters<typeof row>[] = [
      ['Cold start to the first space row, 4× CPU', visitor.cpu, floor.cpu, time, 'ms', 1.15],
      ['Cold start, 4× CPU + 4G', visitor.link4g, floor.link4g, time, 'ms', 1.0],
      ['Signed-in start to the first booking row, 4× CPU', member.cpu, floor.cpu, time, 'ms', 1.3],
      ['Signed-in start, 4× CPU + 4G', member.link4g, floor.link4g, time, 'ms', 1.2],
      ['Bytes to the first screen, signed out', visitor.cpu, floor.cpu, bytes, 'B', 1.2],
      ['Bytes to the first screen, signed in', member.cpu, floor.cpu, bytes, 'B', 1.4],
    ];
    for (const figures of rows) console.log(`| ${row(...figures)} |`);
    console.log('\nChunks of the web build, gzip:');
    for (const [name, size] of chunkWeights(bench.appDir)) {
      console.log(`  ${name.padEnd(28)} ${size.toLocaleString('en-US').padStart(9)} B`);
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
