// `npm start`: builds the web app against this backend's URL when the build is missing or stale,
// then starts the backend, which serves it.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startBackend } from './backend';
import { readSettings, siteUrlFor } from './settings';
import { staleReason, writeStamp } from './webBuild';

async function start(): Promise<void> {
  const settings = readSettings();
  const root = resolve(__dirname, '..');
  const url = siteUrlFor(settings);
  const reason = staleReason(root, settings.webDir, url);
  if (reason) {
    console.log(`Building the web app for ${url} (${reason}) …`);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', settings.webDir], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_DEVELOPMENT_URL: url },
    });
    writeStamp(settings.webDir, url);
  }
  await startBackend(settings);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
