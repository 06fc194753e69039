// An in-process backend for tests: a fresh database in a temporary folder, seeded with the demo
// data, a clock the test sets, and a small client on top of `inject`.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app';
import type { TaskQueue } from '../serve/concurrency';
import { openDatabase } from '../db/connection';
import { sql, type DB } from '../db/store';
import { openPictureStore, type PictureStore } from '../pictures';
import { PushHub } from '../push/pushHub';
import { seedDemo } from '../demo';
import { DEFAULT_DEMO_PASSWORD, readSettings, type Settings } from '../settings';
import { testStoreSettings, type StoreKind } from './testStore';

export const API = '/api/1.0.0/';
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

export interface Answer<T = any> {
  status: number;
  body: { data: T; meta?: { hasMore?: boolean; [key: string]: unknown } };
}

export interface TestApp {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  clock: { now: number };
  /** The hub the backend sends its push messages through. */
  push: PushHub;
  pictures: PictureStore;
  call<T = any>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  signIn(email: string, password?: string): Promise<{ token: string; user: any; space: any }>;
  close(): Promise<void>;
}

export async function createTestApp(
  options: {
    now?: number;
    env?: Record<string, string>;
    store?: StoreKind;
    pictures?: PictureStore;
    /** The line uploads wait in for their decoding, to hold it busy */
    decoding?: TaskQueue;
    /** Loads the demo data (the default); off for a database that holds its own */
    seed?: boolean;
    /** What the backend is given in place of the database, such as a view that logs its reads */
    serve?: (db: DB) => DB;
  } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-test-'));
  const store = await testStoreSettings(options.store);
  const settings = readSettings({
    ...store.env,
    DB_PATH: join(dir, 'test.sqlite'),
    WEB_DIR: join(dir, 'web'),
    ENVIRONMENT: 'DEVELOPMENT',
    // Every request of a test comes from one address; the tests of the limits set their own.
    RATE_LIMIT_PER_ADDRESS: '10000',
    ...options.env,
  });
  const clock = { now: options.now ?? Date.now() };
  const db = await openDatabase(settings);
  const pictures = options.pictures ?? openPictureStore(settings, db);
  if (options.seed !== false) await seedDemo(db, { ...settings, pictures, now: clock.now });
  const push = new PushHub();
  // A wait of the backend passes on the test's clock, at once.
  const wait = async (ms: number) => {
    clock.now += ms;
  };
  const app = await buildApp({
    db: options.serve ? options.serve(db) : db,
    settings,
    now: () => clock.now,
    wait,
    push,
    pictures,
    decoding: options.decoding,
  });

  const call: TestApp['call'] = async (method, path, { token, body, headers } = {}) => {
    const response = await app.inject({
      method,
      url: path.startsWith('/') ? path : `${API}${path}`,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      payload:
        body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.statusCode, body: response.json() };
  };

  return {
    app,
    db,
    settings,
    clock,
    push,
    pictures,
    call,
    async signIn(email, password = DEMO_PASSWORD) {
      const user = await sql(db, 'SELECT space_id FROM users WHERE email = ?').get<{
        space_id: number;
      }>(email);
      const answer = await call('POST', 'users/auth', {
        body: { email, password, spaceId: user?.space_id ?? 1 },
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
      const { accessToken, user: record, space } = answer.body.data;
      return { token: accessToken, user: record, space };
    },
    async close() {
      await app.close();
      await db.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Id of a room of a space by name. */
export async function roomId(db: DB, name: string): Promise<number> {
  const id = await sql(db, 'SELECT id FROM rooms WHERE name = ?').value<number>(name);
  if (id === undefined) throw new Error(`no room is called ${name}`);
  return id;
}
