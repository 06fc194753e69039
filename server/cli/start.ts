// `npm start`: makes the web build current for this backend's URL, then starts the backend, which
// serves that build for as long as it runs (its worker processes too).
import { resolve } from 'node:path';
import { startBackend } from '../serve/backend';
import { readSettings, siteUrlFor } from '../settings';
import { reportStartFailure } from './startRefusals';
import { ensureWebBuild } from '../web/webBuild';

async function start(): Promise<void> {
  const settings = readSettings();
  const build = ensureWebBuild({
    root: resolve(__dirname, '../..'),
    webDir: settings.webDir,
    url: siteUrlFor(settings),
  });
  process.env.WEB_DIR = build.dir;
  await startBackend({ ...settings, webDir: build.dir });
}

start().catch(reportStartFailure);
