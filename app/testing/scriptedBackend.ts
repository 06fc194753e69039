// One scripted HTTP backend per test file, with the app's client pointed at it.
import { act } from '@testing-library/react-native';

import {
  apiPathOf,
  withScriptedServer,
  type ReceivedRequest,
  type ScriptedServer,
} from '../backend/testing/scriptedServer';
import { takeAlerts } from './platformFakes';

/** Starts the backend for the file; every test begins with no requests and no alerts. */
export function withScriptedBackend(): () => ScriptedServer {
  const server = withScriptedServer();
  beforeEach(() => {
    takeAlerts();
    // The client's request and answer lines would bury the test report.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
  return () => server;
}

/** A request's path below the API and its query, e.g. "users/auth?platform=ios". */
export function pathOf(server: ScriptedServer, request: ReceivedRequest): string {
  return apiPathOf(request, server.config);
}

export function jsonBodyOf(request: ReceivedRequest) {
  return JSON.parse(request.body.toString() || '{}');
}

/** Lets requests go out and their answers come back. */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/** Lets answers come back until `condition` holds (at most about ten seconds). */
export async function settleUntil(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 200 && !condition(); round++) await settle();
  await settle();
}
