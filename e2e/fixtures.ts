// Fixtures of the browser journeys. `npm run e2e` builds the web app for one backend, starts it
// and hands its address over in E2E_BASE_URL; every test gets a fresh browser context (empty
// storage) on a phone-sized viewport.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

import { startServer } from '../server/testing/startServer';
import { routeThroughProxy, startFaultProxy, type FaultProxy } from './faultProxy';

export { expect };

export interface Backend {
  /** Site URL, ending in "/". */
  url: string;
  /** `url` + "api/1.0.0/". */
  apiUrl: string;
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo-password';
export const DEMO_MEMBER = 'anna@example.com';
export const DEMO_ADMIN = 'admin@example.com';
export const DEMO_INVITE = 'DEMO-INVITE';

function runBackend(): Backend {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('The journeys run through `npm run e2e`, which starts the backend');
  return { url, apiUrl: `${url}api/1.0.0/` };
}

interface Fixtures {
  /** The backend of this run; the web build talks to it. */
  backend: Backend;
  /**
   * Starts a backend of its own with the given settings (e.g. RETIRED_APP=1) on a fresh
   * database; from then on this test's pages get everything from it, while the app still
   * believes it talks to the run's backend.
   */
  startBackend(env: Record<string, string>): Promise<StartedBackend>;
  /** A fault proxy that this test's API requests pass through (see faultProxy.ts). */
  faults: FaultProxy;
}

export interface StartedBackend extends Backend {
  /** Its database, for a test that changes the demo data through the server's own modules. */
  dbPath: string;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses
  backend: async ({}, provide) => {
    await provide(runBackend());
  },
  startBackend: async ({ context, backend }, provide) => {
    const started: { stop(): Promise<void> }[] = [];
    await provide(async (env) => {
      const server = await startServer({
        env: { ...env, WEB_DIR: process.env.E2E_WEB_DIR ?? '' },
      });
      started.push(server);
      await redirectOrigin(context, backend.url, server.url);
      return { url: server.url, apiUrl: server.apiUrl, dbPath: server.dbPath };
    });
    await Promise.all(started.map((server) => server.stop()));
  },
  faults: async ({ context, backend }, provide) => {
    const proxy = await startFaultProxy(backend.url);
    // The faults are to meet the first requests too, which the page would otherwise answer.
    await withoutPageAnswers(context);
    await routeThroughProxy(context, backend.url, proxy);
    await provide(proxy);
    await proxy.stop();
  },
});

/**
 * The app's page as a server other than the backend would serve it: without the answers to a
 * visitor's first requests, which the app then asks the API for.
 */
export async function withoutPageAnswers(context: BrowserContext): Promise<void> {
  // Removed as the page is parsed, before the app's deferred scripts run. (A string: the
  // TypeScript runner's helpers do not exist in the page.)
  await context.addInitScript(`new MutationObserver(() => {
    document.getElementById('quillmoor-answers')?.remove();
  }).observe(document, { childList: true, subtree: true });`);
}

/** From now on every request of `context` to the origin `from` goes to `to` instead. */
export async function redirectOrigin(
  context: BrowserContext,
  from: string,
  to: string,
): Promise<void> {
  // The page itself stays on `from` (the same build), so that its origin, which its script policy
  // names, is the one its files are loaded from; its answers would be `from`'s, so the app asks.
  await withoutPageAnswers(context);
  await context.route(
    (url) => url.href.startsWith(from),
    (route) =>
      route.request().isNavigationRequest()
        ? route.fallback()
        : route.continue({ url: to + route.request().url().slice(from.length) }),
  );
}

/** Records put into the app's device store before its first page loads (once per context). */
export async function seedStorage(
  context: BrowserContext,
  records: Record<string, unknown>,
): Promise<void> {
  const entries = Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)]);
  await context.addInitScript((items: string[][]) => {
    // Seed the first load only, so that what the app writes later survives a reload.
    if (window.sessionStorage.getItem('e2e-seeded')) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of items) window.localStorage.setItem(key, value);
  }, entries);
}

interface Envelope<T> {
  data: T;
}

async function call<T>(backend: Backend, method: string, path: string, body?: object): Promise<T> {
  const separator = path.includes('?') ? '&' : '?';
  const response = await fetch(`${backend.apiUrl}${path}${separator}platform=web`, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as Envelope<T>;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${String(json.data)}`);
  return json.data;
}

export interface SpaceRecord {
  id: number | string;
  name: string;
  prettyName: string;
  [field: string]: unknown;
}

export interface SessionRecord {
  accessToken?: string;
  space?: SpaceRecord;
  [field: string]: unknown;
}

/** The spaces of the backend's first page, in its order. */
export function getSpaces(backend: Backend): Promise<SpaceRecord[]> {
  return call<SpaceRecord[]>(backend, 'GET', 'spaces?page=1&size=20');
}

/** Signs in to the space named `spaceName` through the API; yields the session record. */
export async function signInToSpace(
  backend: Backend,
  spaceName: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<SessionRecord> {
  const space = (await getSpaces(backend)).find((candidate) => candidate.name === spaceName);
  if (!space) throw new Error(`No space named ${spaceName}`);
  return call<SessionRecord>(backend, 'POST', 'users/auth', { email, password, spaceId: space.id });
}

/** Signs in through the API, as the login screen would; yields the session record. */
export async function signIn(
  backend: Backend,
  email = DEMO_MEMBER,
  password = DEMO_PASSWORD,
): Promise<SessionRecord> {
  const [first] = await getSpaces(backend);
  return call<SessionRecord>(backend, 'POST', 'users/auth', {
    email,
    password,
    spaceId: first.id,
  });
}

/** Opens the app and the login of the space list's first space. */
export async function openFirstLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('space-row-0').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/** The one alert on screen shows `title` and `message`; its OK closes it. */
export async function dismissAlert(page: Page, message: string, title = 'Oops!'): Promise<void> {
  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await expect(alert.getByText(message, { exact: true })).toBeVisible();
  await page.getByTestId('alert-button-OK').click();
  await expect(alert).toHaveCount(0);
}
