// JSON schemas shared by the routes. Query strings are coerced by the validator, so "2" becomes 2.
import { describePattern } from './errors';
import { DATE_PATTERN, TIME_PATTERN } from '../model/time';

// Larger numbers are read as a neighbouring integer, which would name another id.
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const date = {
  type: 'string',
  pattern: describePattern(DATE_PATTERN, 'a date written YYYY-MM-DD'),
} as const;
export const time = {
  type: 'string',
  pattern: describePattern(TIME_PATTERN, 'a time written HH:mm'),
} as const;
export const text = { type: 'string', minLength: 1, maxLength: 1000 } as const;

/** Every route accepts the app's platform parameter; list routes also page. */
export const platform = { type: 'string', maxLength: 20 } as const;

/** Far larger pages would make an offset that SQLite no longer takes as an integer. */
export const MAX_PAGE = 1_000_000;

export const pagingQuery = {
  platform,
  page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const;

export function params<const P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', required: Object.keys(properties), properties } as const;
}

export function body<const P extends Record<string, unknown>>(
  properties: P,
  required: (keyof P & string)[] = Object.keys(properties),
) {
  return { type: 'object', required, properties } as const;
}

export function query<const P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', properties: { platform, ...properties } } as const;
}
