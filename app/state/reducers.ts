import type { AppConfig, FaqEntry, Identifier, Space, User } from '../backend/records';
import {
  type AppAction,
  FIND_ROOM,
  ON_BACK,
  REFRESH_BOOKINGS,
  SET_BOOTSTRAP,
  SET_FAQ,
  SHOULD_UPDATE_USER,
  UPDATE_USER,
} from './actionTypes';

// Slices are never changed in place. `assign` gives a new map only when some key really changes,
// so storing a value that a key already holds hands back the very same object and bound screens
// see no change.

export type AppSlice = Readonly<{ onBack: boolean }>;
export type BootstrapSlice = Readonly<{
  accessToken?: string;
  user?: User;
  shouldUpdateUser: boolean;
  currentSpace?: Space;
  config?: AppConfig;
}>;
// `faqSpaceId`: the space the guide belongs to, so that signing in to another space loads its own.
export type SpaceSlice = Readonly<{ faq?: FaqEntry[]; faqSpaceId?: Identifier }>;
export type BookingSlice = Readonly<{ refreshMyBookings: boolean; findRoom: boolean }>;

export interface AppState {
  app: AppSlice;
  bootstrap: BootstrapSlice;
  space: SpaceSlice;
  booking: BookingSlice;
}

export const initialAppSlice: AppSlice = { onBack: false };
export const initialBootstrapSlice: BootstrapSlice = { accessToken: '', shouldUpdateUser: false };
export const initialSpaceSlice: SpaceSlice = {};
export const initialBookingSlice: BookingSlice = { refreshMyBookings: false, findRoom: false };

export function assign<S extends object>(slice: S, changes: Partial<S>): S {
  const keys = Object.keys(changes) as (keyof S)[];
  if (keys.every((key) => slice[key] === changes[key])) return slice;
  return { ...slice, ...changes };
}

// Every slice is handed every dispatched record, also the store's own start-up records: each
// returns its map unchanged for a type it does not know.

export function app(state: AppSlice = initialAppSlice, action: AppAction): AppSlice {
  switch (action.type) {
    case ON_BACK:
      return assign(state, { onBack: action.back });
    default:
      return state;
  }
}

export function bootstrap(
  state: BootstrapSlice = initialBootstrapSlice,
  action: AppAction,
): BootstrapSlice {
  switch (action.type) {
    case SET_BOOTSTRAP: {
      const data: Partial<typeof action.data> = action.data ?? {};
      return assign(state, {
        accessToken: data.accessToken,
        user: data.user,
        currentSpace: data.space,
        config: data.config,
      });
    }
    case SHOULD_UPDATE_USER:
      return assign(state, { shouldUpdateUser: action.shouldUpdate });
    case UPDATE_USER:
      return assign(state, { user: action.user });
    default:
      return state;
  }
}

export function space(state: SpaceSlice = initialSpaceSlice, action: AppAction): SpaceSlice {
  switch (action.type) {
    case SET_FAQ:
      return assign(state, {
        faq: action.data,
        faqSpaceId: action.spaceId,
      });
    default:
      return state;
  }
}

export function booking(
  state: BookingSlice = initialBookingSlice,
  action: AppAction,
): BookingSlice {
  switch (action.type) {
    case REFRESH_BOOKINGS:
      return assign(state, { refreshMyBookings: action.refresh });
    case FIND_ROOM:
      return assign(state, { findRoom: action.findRoom });
    default:
      return state;
  }
}

export const reducers = { app, bootstrap, space, booking };
