/*
 * Checks the slice reducers first on their own, then inside a real store with its thunk and logger
 * middleware. The reducer cases call plain functions on a start slice and look at both content and
 * identity, because an unchanged value must hand back the same object. The store cases dispatch
 * through the whole chain, where a thunk runs first and the records it dispatches pass the logger
 * on their way to the reducers. Each store case creates its own store, so no state carries over.
 */
import {
  app,
  booking,
  bootstrap,
  initialAppSlice,
  initialBookingSlice,
  initialBootstrapSlice,
  initialSpaceSlice,
  space,
} from './reducers';
import { createAppStore } from './store';
import { findRoom, onBack, refreshMyBookings } from './actions';
import type { BootstrapData } from '../backend/records';

const session: BootstrapData = {
  accessToken: 'tok',
  user: { id: 1, firstName: 'Anna', lastName: 'Berg', email: 'a@x', team: { name: 'T' } },
  space: { id: 7, name: 'Harbour', prettyName: 'Harbour House', timezone: 'UTC', media: {} },
  config: { assetEndpoint: 'http://a/', imageVersions: {} },
};

describe('initial state', () => {
  it('holds the start values of every slice', () => {
    expect(createAppStore().getState()).toEqual({
      app: { onBack: false },
      bootstrap: { accessToken: '', shouldUpdateUser: false },
      space: {},
      booking: { refreshMyBookings: false, findRoom: false },
    });
  });
});

describe('slice reducers', () => {
  // Each row holds a name, the reducer, its start slice, an action and the slice expected after
  // it. Two tests below run over the same rows, so a new action type needs one row to get both
  // checks.
  const cases = [
    ['app ON_BACK', app, initialAppSlice, { type: 'ON_BACK', back: true }, { onBack: true }],
    [
      'bootstrap SHOULD_UPDATE_USER',
      bootstrap,
      initialBootstrapSlice,
      { type: 'SHOULD_UPDATE_USER', shouldUpdate: true },
      { accessToken: '', shouldUpdateUser: true },
    ],
    [
      'bootstrap UPDATE_USER',
      bootstrap,
      initialBootstrapSlice,
      { type: 'UPDATE_USER', user: session.user },
      { accessToken: '', shouldUpdateUser: false, user: session.user },
    ],
    ['space SET_FAQ', space, initialSpaceSlice, { type: 'SET_FAQ', data: [] }, { faq: [] }],
    [
      'booking REFRESH_BOOKINGS',
      booking,
      initialBookingSlice,
      { type: 'REFRESH_BOOKINGS', refresh: true },
      { refreshMyBookings: true, findRoom: false },
    ],
    [
      'booking FIND_ROOM',
      booking,
      initialBookingSlice,
      { type: 'FIND_ROOM', findRoom: true },
      { refreshMyBookings: false, findRoom: true },
    ],
  ] as const;

  it.each(cases)('%s stores the payload', (_name, reducer, initial, action, expected) => {
    // The rows' reducers take different slices, so their union cannot be called with one argument
    // type; the cast widens them all to plain objects.
    const next = (reducer as (s: object, a: object) => object)(initial, action);
    // `toEqual` skips undefined keys: the SET_FAQ row has no `spaceId`, so its result carries
    // `faqSpaceId: undefined` and still matches.
    expect(next).toEqual(expected);
    expect(next).not.toBe(initial);
    expect(initial).not.toEqual(expected); // the old map is left intact
  });

  it.each(cases)(
    '%s returns the very same map when the value is already held',
    (_n, reducer, initial, action) => {
      const run = reducer as (s: object, a: object) => object;
      // Values are compared with `===`, so the same action object is used twice. For SET_FAQ a
      // second, equally empty array would count as a change and give a new slice.
      const once = run(initial, action);
      expect(run(once, action)).toBe(once);
    },
  );

  it.each([
    ['app', app, initialAppSlice],
    ['bootstrap', bootstrap, initialBootstrapSlice],
    ['space', space, initialSpaceSlice],
    ['booking', booking, initialBookingSlice],
  ] as const)('%s ignores types it does not know', (_n, reducer, initial) => {
    const run = reducer as (s: object, a: object) => object;
    // The record carries `back` and `data` on purpose: a reducer that took a payload without
    // checking the type would change its slice and fail.
    expect(run(initial, { type: 'SOMETHING_ELSE', back: true, data: {} })).toBe(initial);
  });

  it('SET_BOOTSTRAP sets the four session fields at once and keeps shouldUpdateUser', () => {
    // Starts from true, the opposite of the initial value, so that a reset by SET_BOOTSTRAP would
    // show.
    const pending = bootstrap(initialBootstrapSlice, {
      type: 'SHOULD_UPDATE_USER',
      shouldUpdate: true,
    });
    const next = bootstrap(pending, { type: 'SET_BOOTSTRAP', data: session });
    expect(next).toEqual({
      accessToken: 'tok',
      user: session.user,
      currentSpace: session.space,
      config: session.config,
      shouldUpdateUser: true,
    });
    // The record is stored as given, not copied.
    expect(next.user).toBe(session.user);
  });

  it('SET_BOOTSTRAP without a field stores absent for it', () => {
    const signedIn = bootstrap(initialBootstrapSlice, { type: 'SET_BOOTSTRAP', data: session });
    // Fields missing from the data are still passed on as undefined keys, and the spread lets them
    // overwrite the old values. This is how a session without a user clears the one before it.
    const anonymous = bootstrap(signedIn, {
      type: 'SET_BOOTSTRAP',
      data: { config: session.config },
    });
    expect(anonymous.accessToken).toBeUndefined();
    expect(anonymous.user).toBeUndefined();
    expect(anonymous.currentSpace).toBeUndefined();
    expect(anonymous.config).toBe(session.config);
  });
});

describe('the store', () => {
  afterEach(() => jest.restoreAllMocks());

  it('leaves the whole state untouched for an unknown type', () => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'NOBODY_KNOWS' } as never);
    // `combineReducers` returns the previous root object when no slice changed, so identity holds
    // for the whole state too.
    expect(store.getState()).toBe(before);
  });

  it('runs operations with dispatch and returns what they return', async () => {
    const store = createAppStore();
    // The thunk middleware calls the function and hands back its result, here a promise, so a
    // caller can await the operation.
    const result = await store.dispatch(async (dispatch) => {
      dispatch(onBack(true));
      return 'done';
    });
    expect(result).toBe('done');
    expect(store.getState().app.onBack).toBe(true);
  });

  it('runs operations before the logger, which sees only the records, with the state after them', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const seen: unknown[] = [];
    // `push` returns the new length, so the filter notes the action and is true every time.
    // Redux's start-up record does not pass through middleware and so never appears in `seen`.
    const store = createAppStore(undefined, (_getState, action) => seen.push(action) > 0);
    store.dispatch(refreshMyBookings(true));
    const record = { type: 'REFRESH_BOOKINGS', refresh: true };
    expect(seen).toEqual([record]);
    // The flag is already true in the logged state, because the logger calls `next` before it
    // reads the state.
    expect(log.mock.calls).toEqual([
      [
        'action',
        record,
        'next state',
        expect.objectContaining({ booking: expect.objectContaining({ refreshMyBookings: true }) }),
      ],
    ]);
  });

  it('logs no action by default', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const store = createAppStore();
    store.dispatch(onBack(true));
    store.dispatch(refreshMyBookings(true));
    expect(log).not.toHaveBeenCalled();
  });

  it('refreshMyBookings sets and clears its flag', () => {
    const store = createAppStore();
    store.dispatch(refreshMyBookings(true));
    expect(store.getState().booking.refreshMyBookings).toBe(true);
    store.dispatch(refreshMyBookings(false));
    expect(store.getState().booking.refreshMyBookings).toBe(false);
  });
});

describe('findRoom pulse', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is true at once and false 500 ms after each press; a second press changes nothing', () => {
    const store = createAppStore();
    const seen: boolean[] = [];
    let lastBooking = store.getState().booking;
    // Subscribers are called after every dispatch, even one that changes nothing. Comparing the
    // slice's identity keeps only real changes in `seen`.
    store.subscribe(() => {
      const current = store.getState().booking;
      if (current !== lastBooking) seen.push(current.findRoom);
      lastBooking = current;
    });

    store.dispatch(findRoom());
    expect(store.getState().booking.findRoom).toBe(true);
    const afterFirst = store.getState().booking;

    jest.advanceTimersByTime(200);
    store.dispatch(findRoom());
    expect(store.getState().booking).toBe(afterFirst); // already true: same slice

    // 499 ms after the first press, one short of its timer.
    jest.advanceTimersByTime(299);
    expect(store.getState().booking.findRoom).toBe(true);
    jest.advanceTimersByTime(1); // first timer
    expect(store.getState().booking.findRoom).toBe(false);

    // The presses come at 0, 200 and 500 ms, so their timers are due at 500, 700 and 1000. The
    // third pulse is therefore ended after 200 ms by the second press's timer.
    store.dispatch(findRoom()); // a third press between the two timers
    jest.advanceTimersByTime(200); // second timer stores false again
    expect(store.getState().booking.findRoom).toBe(false);
    jest.advanceTimersByTime(300); // third timer
    // Four entries for three presses: the second press found true already held, and the last timer
    // found false already held.
    expect(seen).toEqual([true, false, true, false]);
  });
});
