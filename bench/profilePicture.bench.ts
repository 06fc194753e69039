// What a profile picture upload costs the backend: a phone photo turned into every variant, and
// a file that declares a huge picture, which must be refused before anything is decoded.
//   npm run bench -- profilePicture
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { pictureQueue, storeProfilePicture } from '../server/pictures/images';
import { FolderPictures } from '../server/pictures';
import { declaredPng } from '../server/testing/pictures';

async function timed(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run().catch(() => undefined);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

const median = (times: number[]) => times[Math.floor(times.length / 2)];

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-pictures-'));
  const pictures = new FolderPictures(dir);
  const queue = pictureQueue(60_000);
  try {
    const photo = await sharp({
      create: {
        width: 4032,
        height: 3024,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 30 },
      },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    const rssBefore = process.memoryUsage().rss;
    let n = 0;
    const stored = await timed(5, () =>
      storeProfilePicture(
        pictures,
        { uri: `users/bench-${n++}`, ext: 'jpg' },
        photo,
        {
          topLeftX: 0,
          topLeftY: 500,
          width: 3024,
          height: 3024,
        },
        queue,
      ),
    );
    const rssGrowth = (process.memoryUsage().rss - rssBefore) / 1024 / 1024;
    const bomb = declaredPng(50_000, 50_000);
    const refused = await timed(20, () =>
      storeProfilePicture(pictures, { uri: 'users/bomb', ext: 'jpg' }, bomb, undefined, queue),
    );
    console.log(
      `12 MP JPEG (${(photo.length / 1024 / 1024).toFixed(1)} MB) to every variant: median ` +
        `${median(stored).toFixed(0)} ms, slowest ${stored[stored.length - 1].toFixed(0)} ms of ` +
        `${stored.length}; resident memory grew ${rssGrowth.toFixed(0)} MB`,
    );
    console.log(
      `${bomb.length} byte PNG declaring 50,000 × 50,000 refused: median ` +
        `${median(refused).toFixed(2)} ms of ${refused.length}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
