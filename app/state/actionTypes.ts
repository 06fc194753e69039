/*
 * Names the store's action records and ties each type constant to its payload in one union, so
 * that a reducer switching on `type` gets the matching fields checked.
 */
import type { BootstrapData, FaqEntry, Identifier, User } from '../backend/records';

export const ON_BACK = 'ON_BACK';
export const SET_BOOTSTRAP = 'SET_BOOTSTRAP';
export const SHOULD_UPDATE_USER = 'SHOULD_UPDATE_USER';
export const UPDATE_USER = 'UPDATE_USER';
export const SET_FAQ = 'SET_FAQ';
export const REFRESH_BOOKINGS = 'REFRESH_BOOKINGS';
export const FIND_ROOM = 'FIND_ROOM';

/**
 * `typeof` keeps each tag a literal string type, which is what lets a `case` narrow the record.
 */
export type AppAction =
  | { type: typeof ON_BACK; back: boolean }
  | { type: typeof SET_BOOTSTRAP; data: BootstrapData }
  | { type: typeof SHOULD_UPDATE_USER; shouldUpdate: boolean }
  | { type: typeof UPDATE_USER; user: User }
  | { type: typeof SET_FAQ; data: FaqEntry[]; spaceId?: Identifier }
  | { type: typeof REFRESH_BOOKINGS; refresh: boolean }
  | { type: typeof FIND_ROOM; findRoom: boolean };
