// Cost of one finger move on the time-range slider in Chromium: the slider alone on a page of the
// web build (react-native-web), dragged by touch at a phone's size. Figures are main-thread time
// per touchmove (script, style, layout), with the cost of a touchmove on a bare page subtracted.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { requireBrowser } from '../e2e/chromium';

// Touch moves arrive one per frame, so a drag of 600 takes about ten seconds.
const MOVES = Number(process.env.MOVES) || 600;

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
async function drag(cdp: CDPSession, x: number, y: number): Promise<Metrics> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y, id: 1 }],
    });
  await touch('touchStart', x);
  const before = await metrics(cdp);
  for (let i = 1; i <= MOVES; i++) {
    await touch('touchMove', x + 150 * Math.sin(i / 40) + 10 * Math.sin(i / 3));
  }
  const after = await metrics(cdp);
  await touch('touchEnd', x);
  const per = (key: keyof Metrics) => ((after[key] - before[key]) / MOVES) * 1e6;
  return { script: per('script'), style: per('style'), layout: per('layout'), task: per('task') };
}

const centreOf = (page: Page, testID: string) =>
  page.$eval(`[data-testid="${testID}"]`, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'slider-harness-'));
  const browser = await chromium.launch({ executablePath: requireBrowser().path });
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
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
