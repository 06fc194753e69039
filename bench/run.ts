// Runs the benchmarks in this folder, one after the other; each prints its own figures, and the
// rows that carry a goal are gathered at the end into one table of goals.
//   npm run bench                      every benchmark
//   npm run bench -- slider.bench      the ones whose file name starts with a given name (here the
//                                      slider model's alone; `slider` also runs the browser one)
// A name may be given as a path or with its extension (bench/slider.bench.ts).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { goalRows } from './goalRows';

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

/** Runs one benchmark, passing its output through; yields what it printed and whether it passed. */
function runBench(file: string): Promise<{ output: string; ok: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, file)], {
      stdio: ['inherit', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      output += text;
      process.stdout.write(text);
    });
    child.on('close', (code) => resolve({ output, ok: code === 0 }));
  });
}

async function main(): Promise<void> {
  const goals: string[] = [];
  for (const file of benches) {
    console.log(`\n## ${file}`);
    const { output, ok } = await runBench(file);
    // A failed benchmark has printed its own error; the others still run.
    if (!ok) {
      console.error(`${file} failed`);
      process.exitCode = 1;
    }
    goals.push(...goalRows(output).map((row) => `${file.replace(/\.bench\.ts$/, '')}: ${row}`));
  }
  if (goals.length > 0) {
    console.log('\n## Goals, each a ratio measured in this run against its floor');
    for (const row of goals) console.log(row);
  }
}

void main();
