// What making the web page costs the backend: GET / (the page with a visitor's first answers,
// server/web/webPage.ts) against a static file of the same bytes from the same build, both asked
// for with Accept-Encoding as a browser sends it. autocannon on loopback against the backend's
// own process (logging included), 16 connections from 4 load threads for BENCH_SECONDS (5) after a
// warm-up;
// prints requests per second and latency percentiles of each, the medians of BENCH_ROUNDS (3).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../server/testing/startServer';
import { REVALIDATE } from '../server/routes/webCaching';
import { precompress } from '../server/web/webBuild';
import { spreadOf } from './spread';

interface LoadResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
// autocannon ships no type declarations: the little of its result read here is typed above.
const autocannon = createRequire(__filename)('autocannon') as (
  options: object,
) => Promise<LoadResult>;

const ROOT = resolve(__dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const CONNECTIONS = 16;
const LOAD_THREADS = 4;
const HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: 'text/html' };
/** The copy of the page, served as any file of the build (as text: a page is never kept by a cache). */
const COPY = 'page-copy.txt';

async function main(): Promise<void> {
  // A build of the page template alone: the page's cost does not depend on the bundle.
  const webDir = mkdtempSync(join(tmpdir(), 'quillmoor-page-bench-'));
  cpSync(join(ROOT, 'public'), webDir, { recursive: true });
  // The copy is written before the backend starts: it serves the files it found at its start.
  const first = await startServer({ env: { WEB_DIR: webDir } });
  const page = await (await fetch(first.url)).text();
  await first.stop();
  writeFileSync(join(webDir, COPY), page);
  precompress(webDir);
  const backend = await startServer({ env: { WEB_DIR: webDir } });
  try {
    const copy = await fetch(`${backend.url}${COPY}`);
    if (copy.headers.get('cache-control') === REVALIDATE) throw new Error('The copy is not served');
    const targets = [
      ['the page, made per request', backend.url],
      ['a static file of the same bytes', `${backend.url}${COPY}`],
    ];
    const results = new Map<string, LoadResult[]>(targets.map(([name]) => [name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of targets) {
        await autocannon({
          url,
          headers: HEADERS,
          connections: CONNECTIONS,
          workers: LOAD_THREADS,
          duration: 1,
        });
        const result = await autocannon({
          url,
          headers: HEADERS,
          connections: CONNECTIONS,
          workers: LOAD_THREADS,
          duration: SECONDS,
        });
        if (result.non2xx || result.errors) throw new Error(`${name}: failures`);
        results.get(name)!.push(result);
      }
    }
    console.log(
      `${(page.length / 1024).toFixed(1)} KB page, ${CONNECTIONS} connections, medians of ` +
        `${ROUNDS} rounds of ${SECONDS} s`,
    );
    console.log('| Answer | Requests/s | Latency p50 | Latency p99 |');
    console.log('|---|---:|---:|---:|');
    for (const [name, runs] of results) {
      const m = (pick: (r: LoadResult) => number) => spreadOf(runs.map(pick)).median;
      console.log(
        `| ${name} | ${m((r) => r.requests.average).toFixed(0)} | ` +
          `${m((r) => r.latency.p50).toFixed(1)} ms | ${m((r) => r.latency.p99).toFixed(1)} ms |`,
      );
    }
  } finally {
    await backend.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
