// Expo inlines EXPO_PUBLIC_* values while Metro transforms: the transform cache must be keyed by
// them, or a build for one address serves another's.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

function cacheVersionWith(url: string): string {
  return execFileSync(
    process.execPath,
    ['-e', 'process.stdout.write(String(require("./metro.config.js").cacheVersion))'],
    { cwd: join(__dirname, '../..'), env: { ...process.env, EXPO_PUBLIC_DEVELOPMENT_URL: url } },
  ).toString();
}

describe('Metro configuration', () => {
  it('keys the transform cache by the public build variables', () => {
    const first = cacheVersionWith('http://localhost:4000/');
    expect(cacheVersionWith('http://localhost:5000/')).not.toBe(first);
    expect(cacheVersionWith('http://localhost:4000/')).toBe(first);
  });
});
