import fs from 'node:fs';
import path from 'node:path';

/**
 * Debian's Chromium, from CHROMIUM_PATH or PATH. Browsers are never downloaded, so without it the
 * suite cannot run at all.
 */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) {
    return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}
