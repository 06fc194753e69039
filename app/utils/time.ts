// isSameDay and diffShortString are also imported by this, their first path; the app's own
// modules import them from app/time/display.ts, where they are made.
export { diffShortString, isSameDay } from '../time/display';
