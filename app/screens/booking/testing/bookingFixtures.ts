// Records and a store for the booking screens' tests: the Oslo space on a June day, when its
// 08:00-18:00 are 06:00-16:00 UTC.
import { Settings } from 'luxon';

import type { Booking, Room } from '../../../backend/records';
import { SET_BOOTSTRAP } from '../../../state/actionTypes';
import { createAppStore } from '../../../state/store';
import { harbour, nora, sessionFor } from '../../../testing/records';

export const TODAY = '2026-06-10';
export const TOMORROW = '2026-06-11';
/** 07:00 in Oslo: before the day opens. */
export const NOW = new Date(`${TODAY}T05:00:00Z`);
export const HOURS = { from: '06:00:00.000', to: '16:00:00.000' };

export function room(name: string, overrides: Partial<Room> = {}): Room {
  return {
    id: name.toLowerCase(),
    name,
    image: { uri: `rooms/${name.toLowerCase()}`, ext: 'jpg' },
    features: ['Screen'],
    capacity: 6,
    location: '2nd floor',
    needsApproval: false,
    openingHours: HOURS,
    ...overrides,
  };
}

export function booking(date: string, from: string, to: string, extra: Partial<Booking> = {}) {
  return { date, interval: { from: `${from}:00.000`, to: `${to}:00.000` }, ...extra };
}

export function signedInStore(admin = false) {
  const store = createAppStore();
  store.dispatch({ type: SET_BOOTSTRAP, data: sessionFor(harbour, { ...nora, admin }) });
  return store;
}

/** The present, as the screens read it (through luxon), is NOW until the test ends. */
export function fakeToday(): void {
  Settings.now = () => NOW.getTime();
}

export function realToday(): void {
  Settings.now = () => Date.now();
}

/** A promise with its resolve, to hold an answer back until a test lets it go. */
export function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
