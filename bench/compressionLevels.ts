// How long each method and level takes to pack the given answers, and what it leaves: the
// measurement behind the levels of server/http/compression.ts. Synchronous, in this process, and
// brotli 4 once more through the thread pool.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzipSync } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);

const BROTLI_QUALITIES = [1, 4, 5, 6, 8, 9, 10, 11];
const GZIP_LEVELS = [1, 6, 9];
const WORK_MS = 150;

function timed(pack: () => Buffer): { us: number; bytes: number } {
  let bytes = pack().length;
  let runs = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < WORK_MS * 1e6 || runs < 3) {
    bytes = pack().length;
    runs += 1;
    elapsed = Number(process.hrtime.bigint() - start);
  }
  return { us: elapsed / runs / 1000, bytes };
}

/** How long brotli 4 takes through the thread pool, one call after the other. */
async function throughThreadPool(json: Buffer): Promise<number> {
  const options = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
  const runs = 200;
  const start = process.hrtime.bigint();
  for (let run = 0; run < runs; run++) await brotliAsync(json, options);
  return Number(process.hrtime.bigint() - start) / runs / 1000;
}

export async function printCompressionLevels(
  answers: { name: string; json: Buffer }[],
): Promise<void> {
  console.log('\nPacking an answer once (µs, bytes), per method and level:');
  for (const { name, json } of answers) {
    const cells = [
      ...BROTLI_QUALITIES.map((quality) => {
        const result = timed(() =>
          brotliCompressSync(json, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: json.length,
            },
          }),
        );
        return `br ${quality}: ${result.us.toFixed(0)} µs ${result.bytes} B`;
      }),
      ...GZIP_LEVELS.map((level) => {
        const result = timed(() => gzipSync(json, { level }));
        return `gzip ${level}: ${result.us.toFixed(0)} µs ${result.bytes} B`;
      }),
    ];
    const pool = await throughThreadPool(json);
    console.log(
      `  ${name} (${json.length} B of JSON): ${cells.join('; ')}; br 4 through the thread pool: ${pool.toFixed(0)} µs`,
    );
  }
}
