// The web app's page as the backend serves it. Once per build it gets a start script: with a
// stored session it preloads the member's screens and sends the member's first requests while the
// bundle loads (app/platform/pageAnswers takes their answers). Per request it gets the answers to
// a visitor's first requests, so that a visitor's first screen draws without a round trip.
// Nothing private goes into the page: the answers are the ones anybody gets without a token.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  EARLY_REQUESTS_GLOBAL,
  MEMBER_FIRST_REQUESTS,
  PAGE_ANSWERS_ID,
} from '../../app/platform/pageAnswers/firstRequests';
import { API_PREFIX } from '../context';

/** The session store's key of the stored session (app/backend/SessionStore.ts). */
const SESSION_KEY = 'BOOTSTRAP';
const CHUNKS = '/_expo/static/js/web/';
const MEMBER_CHUNK = /^memberScreens-[0-9a-f]+\.js$/;
/**
 * The files an import of the member's chunk loads, as the bundle lists them: the chunk first,
 * then the shared chunks it needs (`["/_expo/…/memberScreens-<hash>.js","/_expo/…/__shared-….js"]`).
 */
const MEMBER_CHUNK_FILES =
  /\["(\/_expo\/static\/js\/web\/memberScreens-[0-9a-f]+\.js)"((?:,"\/_expo\/static\/js\/web\/[\w.-]+\.js")*)\]/;

export interface WebPage {
  /** The page up to where the answers go, and from there. */
  head: string;
  tail: string;
  /** The CSP sources of its inline scripts ("'sha256-…'"). */
  scriptSources: string[];
}

/**
 * The files of the member's first screen, as served: its chunk and the shared chunks that the
 * bundle loads with it; none if the build has no such chunk.
 */
export function memberChunks(webDir: string): string[] {
  const dir = join(webDir, CHUNKS);
  const files = existsSync(dir) ? readdirSync(dir) : [];
  const chunk = files.find((file) => MEMBER_CHUNK.test(file));
  if (!chunk) return [];
  for (const bundle of files.filter((file) => file.startsWith('index-') && file.endsWith('.js'))) {
    const listed = MEMBER_CHUNK_FILES.exec(readFileSync(join(dir, bundle), 'utf8'));
    if (listed?.[1] === CHUNKS + chunk)
      return JSON.parse(`[${JSON.stringify(listed[1])}${listed[2]}]`);
  }
  return [CHUNKS + chunk];
}

/**
 * The inline script that starts a member's loads before the bundle runs: the files of the member's
 * first screen and the first requests; once the bundle has run, the first booking's picture in the variant its row
 * asks for (the rule of
 * app/utils/images.ts: the narrowest variant wider than the window in pixels, else `large`, else
 * the widest). A string: the page runs it as it is, before any of the app's code.
 */
export function startScript(chunks: string[]): string {
  const settings = {
    sessionKey: SESSION_KEY,
    chunks,
    api: `${API_PREFIX}/`,
    requests: MEMBER_FIRST_REQUESTS,
    global: EARLY_REQUESTS_GLOBAL,
  };
  return `(function (s) {
  var session;
  try { session = JSON.parse(localStorage.getItem(s.sessionKey)); } catch (e) { return; }
  var token = session && session.accessToken;
  if (typeof token !== 'string' || !token) return;
  function preload(href, as, priority) {
    var link = document.createElement('link');
    link.rel = 'preload'; link.as = as; link.href = href; link.fetchPriority = priority;
    document.head.appendChild(link);
  }
  s.chunks.forEach(function (chunk) { preload(chunk, 'script', 'high'); });
  var authorization = 'Bearer ' + token;
  var headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: authorization };
  var sent = (window[s.global] = {});
  function ask(request) {
    var response = fetch(s.api + request, { headers: headers });
    sent[request] = { authorization: authorization, response: response };
    return response.then(function (answer) { return answer.ok ? answer.clone().json() : {}; });
  }
  // Once the bundle has arrived and run: the picture must not share the link with it.
  var bundleRun = new Promise(function (done) {
    if (document.readyState !== 'loading') done();
    else document.addEventListener('DOMContentLoaded', function () { done(); });
  });
  Promise.all([ask(s.requests.bootstrap), ask(s.requests.bookings), bundleRun]).then(function (answers) {
    var config = answers[0].data && answers[0].data.config;
    var booking = answers[1].data && answers[1].data[0];
    var image = booking && booking.room && booking.room.image;
    if (!config || !image) return;
    var needed = window.innerWidth * (window.devicePixelRatio || 1);
    var versions = Object.keys(config.imageVersions).map(function (name) { return config.imageVersions[name]; });
    var chosen, widest;
    versions.forEach(function (version) {
      if (version.width > needed && (!chosen || version.width < chosen.width)) chosen = version;
      if (!widest || version.width > widest.width) widest = version;
    });
    chosen = chosen || config.imageVersions.large || widest;
    // Low: the row draws without it, and the member's chunk may still be on its way.
    preload(config.assetEndpoint + image.uri + '_' + chosen.name + '.' + image.ext, 'image', 'low');
  }).catch(function () {});
})(${JSON.stringify(settings)});`;
}

export const scriptSource = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** Reads the build's page and adds the start script; null without a built page. */
export function loadWebPage(webDir: string): WebPage | null {
  const file = join(webDir, 'index.html');
  if (!existsSync(file)) return null;
  const html = readFileSync(file, 'utf8');
  const script = startScript(memberChunks(webDir));
  // Scripts at the end of a page without a head still run before the deferred bundle.
  const end = html.includes('</head>') ? html.indexOf('</head>') : html.length;
  return {
    head: `${html.slice(0, end)}<script>${script}</script>`,
    tail: html.slice(end),
    scriptSources: [scriptSource(script)],
  };
}

/**
 * JSON that stays inside its script element whatever the texts hold: `<`, `>` and `&` (so no
 * `</script>` or `<!--`) and the two line separators are written as escapes.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The page with the answers it carries, by request (app/platform/pageAnswers). */
export function renderPage(page: WebPage, answers: Record<string, unknown>): string {
  const data = `<script id="${PAGE_ANSWERS_ID}" type="application/json">${scriptJson(answers)}</script>`;
  return page.head + data + page.tail;
}
