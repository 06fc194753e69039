// How the web app loads: its faces, its files' encodings and caching, its chunks and its first
// requests.
import type { Page, Response } from '@playwright/test';

import { expect, seedStorage, signIn, test, withoutPageAnswers } from './fixtures';

const chunkOf = (screen: string) => new RegExp(`/_expo/static/js/web/${screen}-[0-9a-f]+\\.js$`);

/** Every response of the page, in the order they arrive. */
function recordResponses(page: Page): Response[] {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  return responses;
}

test('a first visit draws in the WOFF2 faces fetched beside the bundle, all served compressed and cached by name', async ({
  page,
}) => {
  const responses = recordResponses(page);
  await page.goto('/');
  await expect(page.getByTestId('space-row-0')).toBeVisible();

  const urls = responses.map((response) => new URL(response.url()).pathname);
  const faceOf = (font: Response) => new URL(font.url()).pathname.split('.').slice(0, 2).join('.');
  // The first screen's Latin faces, preloaded; no Latin Extended-A face is needed here.
  const fonts = () => responses.filter((response) => response.url().endsWith('.woff2'));
  const preloaded = fonts().filter((font) => faceOf(font) !== '/fonts/Lato-Semibold.latin');
  expect(preloaded.map(faceOf).sort()).toEqual([
    '/fonts/Lato-Bold.latin',
    '/fonts/Lato-Regular.latin',
  ]);
  expect(urls.filter((url) => url.endsWith('.ttf'))).toEqual([]);
  // The page names its icon, which the build made from app.json's web.favicon.
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  // The faces the first screen draws in are loaded; none failed.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    const states: string[] = [];
    document.fonts.forEach((face) =>
      states.push(`${face.family.replace(/"/g, '')} ${face.status}`),
    );
    return states;
  });
  expect(faces).toEqual(expect.arrayContaining(['Lato-Regular loaded', 'Lato-Bold loaded']));
  expect(faces.filter((face) => face.endsWith('error'))).toEqual([]);

  // The page preloads the faces: they are asked for before the bundle has arrived.
  const bundle = responses.find((response) => chunkOf('index').test(response.url()))!;
  const bundleTiming = bundle.request().timing();
  for (const font of preloaded) {
    expect(font.request().timing().startTime).toBeLessThan(
      bundleTiming.startTime + bundleTiming.responseEnd,
    );
    expect(await font.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  }

  // The alerts' and menus' face follows once the first screen is up.
  await expect.poll(() => fonts().map(faceOf)).toContain('/fonts/Lato-Semibold.latin');

  expect(await bundle.headerValue('content-encoding')).toBe('br');
  expect(await bundle.headerValue('cache-control')).toBe('public, max-age=31536000, immutable');
  const pageResponse = responses.find((response) => new URL(response.url()).pathname === '/')!;
  expect(await pageResponse.headerValue('cache-control')).toBe('no-cache');
  expect(await pageResponse.headerValue('vary')).toMatch(/accept-encoding/i);
});

test("a visitor's first screen draws from the page's own answers, and the chunks behind sign-in are fetched after it", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const members = page.waitForResponse((response) => chunkOf('memberScreens').test(response.url()));
  await page.goto('/');
  await expect(page.getByTestId('space-row-0')).toBeVisible();
  const beforeFirstRow = [...asked];
  await members;

  expect(beforeFirstRow.filter((path) => path.startsWith('/api/'))).toEqual([]);
  expect(asked.some((path) => /accountScreens-/.test(path))).toBe(true);
  expect(asked.filter((path) => /api\/1\.0\.0\/(spaces|bootstrap)$/.test(path))).toEqual([]);
});

test('without the answers in the page (a page of another server) the app asks the backend itself', async ({
  page,
  context,
}) => {
  await withoutPageAnswers(context);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('space-row-0')).toBeVisible();
  expect(asked.filter((path) => /api\/1\.0\.0\/(spaces|bootstrap)$/.test(path)).sort()).toEqual([
    '/api/1.0.0/bootstrap',
    '/api/1.0.0/spaces',
  ]);
});

/** Notes in window.firstRow (epoch ms) when the first booking row is put into the page. */
const FIRST_ROW = `new MutationObserver((records, observer) => {
  if (!document.querySelector('[data-testid="booking-row-0"]')) return;
  window.firstRow = performance.timeOrigin + performance.now();
  observer.disconnect();
}).observe(document, { childList: true, subtree: true });`;

test("a member's start asks for its chunk and first answers before the app runs and for the picture once the bundle is in, each once, and draws in the preloaded faces", async ({
  page,
  context,
  backend,
}) => {
  const session = await signIn(backend);
  await seedStorage(context, { BOOTSTRAP: session });
  await page.addInitScript(FIRST_ROW);
  const responses = recordResponses(page);
  const policyErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) policyErrors.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('booking-row-0')).toBeVisible();
  const facesBeforeRow = responses
    .filter((response) => response.url().endsWith('.woff2'))
    .map((font) => new URL(font.url()).pathname.split('.').slice(0, 2).join('.'));

  const named = (pattern: RegExp) => responses.filter((response) => pattern.test(response.url()));
  const bundle = named(chunkOf('index'))[0].request().timing();
  const bundleArrived = bundle.startTime + bundle.responseEnd;
  const early = [
    ...named(chunkOf('memberScreens')),
    ...named(/\/api\/1\.0\.0\/bootstrap\?/),
    ...named(/\/api\/1\.0\.0\/bookings\?/),
  ];
  // One of each: the app took the answers of the requests the page sent.
  expect(early).toHaveLength(3);
  for (const response of early) {
    expect(response.request().timing().startTime).toBeLessThan(bundleArrived);
  }
  // The first row's picture: asked for by the page after the bundle, before the row is drawn, in
  // the variant the row then shows (no second variant of it fetched).
  const firstRow = await page.evaluate(() => (window as { firstRow?: number }).firstRow!);
  const pictures = named(/^[^/]+\/\/[^/]+\/images\//).map((response) => response.request());
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures[0].timing().startTime).toBeGreaterThanOrEqual(bundleArrived);
  expect(pictures[0].timing().startTime).toBeLessThan(firstRow);
  // Nothing the first screen does not draw: no account forms, no side menu's pictures.
  const before = (response: Response) => response.request().timing().startTime < firstRow;
  expect(named(chunkOf('accountScreens')).filter(before)).toEqual([]);
  expect(named(/\/images\/users\//).filter(before)).toEqual([]);
  const pictureOf = (url: string) => new URL(url).pathname.replace(/_[^_/]+$/, '');
  const names = pictures.map((request) => pictureOf(request.url()));
  expect(new Set(names).size).toBe(names.length);
  expect(facesBeforeRow.sort()).toEqual(['/fonts/Lato-Bold.latin', '/fonts/Lato-Regular.latin']);
  expect(policyErrors).toEqual([]);
});

test("a member's main scene opens on its tab, loaded with the member's screens as one chunk", async ({
  page,
  context,
  backend,
}) => {
  const session = await signIn(backend);
  await seedStorage(context, { BOOTSTRAP: session });
  const chunk = page.waitForResponse((response) => chunkOf('memberScreens').test(response.url()));
  await page.goto('/');
  await chunk;
  await expect(page.getByTestId('nav-title')).toHaveText('My bookings');
  await expect(page.getByTestId('scene-failed')).toHaveCount(0);
});
