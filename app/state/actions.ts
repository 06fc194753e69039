import { FIND_ROOM, ON_BACK, REFRESH_BOOKINGS, type AppAction } from './actionTypes';
import type { AppThunk } from './store';

export const FIND_ROOM_PULSE_MS = 500;

export function onBack(back: boolean): AppAction {
  return { type: ON_BACK, back };
}

export function refreshMyBookings(refresh: boolean): AppThunk {
  return (dispatch) => {
    dispatch({ type: REFRESH_BOOKINGS, refresh });
  };
}

/** A pulse: true at once, false 500 ms after each press. The timer is never cancelled. */
export function findRoom(): AppThunk {
  return (dispatch) => {
    dispatch({ type: FIND_ROOM, findRoom: true });
    setTimeout(() => dispatch({ type: FIND_ROOM, findRoom: false }), FIND_ROOM_PULSE_MS);
  };
}
