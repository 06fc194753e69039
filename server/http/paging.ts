// Pages from 1; a page asks for one row more than it shows to learn whether another follows.
export interface PageRequest {
  page: number;
  size: number;
}

export interface Page<T> {
  items: T[];
  hasMore: boolean;
}

export function limitOffset({ page, size }: PageRequest): { limit: number; offset: number } {
  return { limit: size + 1, offset: (page - 1) * size };
}

/** Cuts the rows of a query made with `limitOffset` into the page. */
export function toPage<T>(rows: T[], { size }: PageRequest): Page<T> {
  return { items: rows.slice(0, size), hasMore: rows.length > size };
}

/** Pages a list that is already whole in memory. */
export function pageOf<T>(all: T[], request: PageRequest): Page<T> {
  const { offset, limit } = limitOffset(request);
  return toPage(all.slice(offset, offset + limit), request);
}
