import type { Paging } from '../records';

/**
 * A value inserted into a path, encoded as one segment. "." and ".." would be read as steps
 * through the path whatever their encoding, so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new Error('Invalid value in the request path');
  return encodeURIComponent(text);
}

export function pagingParams(paging: Paging): { page: number; size: number } {
  return { page: paging.page, size: paging.size };
}
