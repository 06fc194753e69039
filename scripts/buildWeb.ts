// `npm run build:web`: the web build `npm start` would make for these settings (PORT, HOST,
// PUBLIC_URL, WEB_DIR), with the same stamp and compressed copies, so that the next start uses it.
import { resolve } from 'node:path';

import { readSettings, siteUrlFor } from '../server/settings';
import { ensureWebBuild } from '../server/web/webBuild';

const settings = readSettings();
ensureWebBuild({
  root: resolve(__dirname, '..'),
  webDir: settings.webDir,
  url: siteUrlFor(settings),
});
