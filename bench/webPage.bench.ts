// What making the web page costs the backend: GET / (the page with a visitor's first answers,
// server/web/webPage.ts) against a static file of the same bytes from the same build, both asked
// for with Accept-Encoding as a browser sends it. autocannon on loopback against the backend's
// own process (logging included), CONNECTIONS connections for BENCH_SECONDS (5) after a warm-up;
// prints requests per second and latency percentiles of each, the medians of BENCH_ROUNDS (3).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../server/testing/startServer';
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
const HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: 'text/html' };
/** The copy of the page, served as any file of the build. */
const COPY = 'page-copy.html';

async function main(): Promise<void> {
  // A build of the page template alone: the page's cost does not depend on the bundle.
  const webDir = mkdtempSync(join(tmpdir(), 'quillmoor-page-bench-'));
  cpSync(join(ROOT, 'public'), webDir, { recursive: true });
  const backend = await startServer({ env: { WEB_DIR: webDir } });
  try {
    const page = await (await fetch(backend.url)).text();
    writeFileSync(join(webDir, COPY), page);
    precompress(webDir);
    if (readFileSync(join(webDir, `${COPY}.br`)).length === 0) throw new Error('no copy');
    const targets = [
      ['the page, made per request', backend.url],
      ['a static file of the same bytes', `${backend.url}${COPY}`],
    ];
    const results = new Map<string, LoadResult[]>(targets.map(([name]) => [name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of targets) {
        await autocannon({ url, headers: HEADERS, connections: CONNECTIONS, duration: 1 });
        const result = await autocannon({
          url,
          headers: HEADERS,
          connections: CONNECTIONS,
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
