// The local backend for contract tests: started once per test file on a fresh demo database,
// with the shared client pointed at it.
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_INVITATION,
  DEMO_LOGINS,
  startServer,
  type StartedServer,
} from '@backend/testing';
import { makeServerConfig } from '../../config';
import { APIClient } from '../APIClient';
import { postAuth } from '../endpoints';
import type { BootstrapData, Space } from '../records';

export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
export const MEMBER = DEMO_LOGINS.member;
export const ADMIN = DEMO_LOGINS.admin;
export const DEMO_INVITE = DEMO_INVITATION.code;
const START_TIMEOUT_MS = 90_000;

export interface Backend {
  server: StartedServer;
  /** The space of the demo logins. */
  space: Space;
}

/** Starts the backend before the file's tests and stops it after them. */
export function withLocalBackend(options: { env?: Record<string, string> } = {}): Backend {
  const backend = {} as Backend;
  beforeAll(async () => {
    backend.server = await startServer(options);
    APIClient.setServer(makeServerConfig(backend.server.url));
    const { data } = await APIClient.get<{ data: Space[] }>('spaces', { page: 1, size: 10 });
    backend.space = data[0];
  }, START_TIMEOUT_MS);
  beforeEach(() => {
    // The client's request and answer lines would bury the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(async () => {
    await backend.server?.stop();
  });
  return backend;
}

/** Signs in with e-mail and password and hands the token to the client. */
export async function signInAs(email: string, spaceId: Space['id']): Promise<BootstrapData> {
  const { data } = await postAuth(email, DEMO_PASSWORD, spaceId);
  APIClient.setToken(data.accessToken!);
  return data;
}

/** What the backend's development outbox holds, newest first. */
export async function outbox(backend: Backend): Promise<{ to: string; text: string }[]> {
  const answer = await fetch(`${backend.server.url}dev/outbox`);
  return ((await answer.json()) as { data: { to: string; text: string }[] }).data;
}

/** The failure of a promise that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<Error & { status?: number }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { status?: number };
  }
  throw new Error('expected a failure');
}
