import type { AppConfig, FaqEntry, Identifier, Space, User } from '../backend/records';
import {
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

// Reducers take any action-shaped value: the store hands every dispatched record to every slice.
type AnyAction = { type: string; [field: string]: unknown };

export function app(state: AppSlice = initialAppSlice, action: AnyAction): AppSlice {
  switch (action.type) {
    case ON_BACK:
      return assign(state, { onBack: action.back as boolean });
    default:
      return state;
  }
}

export function bootstrap(
  state: BootstrapSlice = initialBootstrapSlice,
  action: AnyAction,
): BootstrapSlice {
  switch (action.type) {
    case SET_BOOTSTRAP: {
      const data = (action.data ?? {}) as {
        accessToken?: string;
        user?: User;
        space?: Space;
        config?: AppConfig;
      };
      return assign(state, {
        accessToken: data.accessToken as string,
        user: data.user,
        currentSpace: data.space,
        config: data.config,
      });
    }
    case SHOULD_UPDATE_USER:
      return assign(state, { shouldUpdateUser: action.shouldUpdate as boolean });
    case UPDATE_USER:
      return assign(state, { user: action.user as User });
    default:
      return state;
  }
}

export function space(state: SpaceSlice = initialSpaceSlice, action: AnyAction): SpaceSlice {
  switch (action.type) {
    case SET_FAQ:
      return assign(state, {
        faq: action.data as FaqEntry[],
        faqSpaceId: action.spaceId as Identifier,
      });
    default:
      return state;
  }
}

export function booking(
  state: BookingSlice = initialBookingSlice,
  action: AnyAction,
): BookingSlice {
  switch (action.type) {
    case REFRESH_BOOKINGS:
      return assign(state, { refreshMyBookings: action.refresh as boolean });
    case FIND_ROOM:
      return assign(state, { findRoom: action.findRoom as boolean });
    default:
      return state;
  }
}

export const reducers = { app, bootstrap, space, booking };
