// Runs every benchmark in this folder, one after the other; each prints its own figures.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv[2];
const benches = readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => !only || file.startsWith(only));

for (const file of benches) {
  console.log(`\n## ${file}`);
  execFileSync(process.execPath, ['--import', 'tsx', join(__dirname, file)], { stdio: 'inherit' });
}
