// What the app's tests take from the backend: a real local server on a fresh demo database, and
// the demo logins it holds.
export { DEMO_INVITATION, DEMO_LOGINS } from '../demo/data';
export { DEFAULT_DEMO_PASSWORD } from '../settings';
export { startServer, type StartedServer } from './startServer';
