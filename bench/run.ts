// Runs the benchmarks in this folder, one after the other; each prints its own figures.
//   npm run bench                      every benchmark
//   npm run bench -- slider.bench      the ones whose file name starts with a given name (here the
//                                      slider model's alone; `slider` also runs the browser one)
// A name may be given as a path or with its extension (bench/slider.bench.ts).
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const all = readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();
const names = process.argv.slice(2).map((name) => basename(name).replace(/\.ts$/, ''));
const benches = names.length
  ? all.filter((file) => names.some((name) => file.startsWith(name)))
  : all;

if (benches.length === 0) {
  console.error(`No benchmark matches ${names.join(', ')}; there are: ${all.join(', ')}`);
  process.exit(1);
}

for (const file of benches) {
  console.log(`\n## ${file}`);
  try {
    execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, file)], {
      stdio: 'inherit',
    });
  } catch {
    // The benchmark has printed its own error; the others still run.
    console.error(`${file} failed`);
    process.exitCode = 1;
  }
}
