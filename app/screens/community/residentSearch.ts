// The search box's rule: a search starts after a pause in typing, at most one runs at a time, and
// the text typed last is always searched in the end.

/** What a search needs from the screen that holds its state. */
export interface SearchHost {
  getQuery(): string;
  setQuery(text: string): void;
  isFetching(): boolean;
  setFetching(fetching: boolean): void;
  /** Reloads the list for the current query; `done` runs when the load has ended, either way. */
  reload(done: () => void): void;
  /** Runs `task` after `ms` milliseconds. */
  later(task: () => void, ms: number): void;
}

export const SEARCH_DELAY_MS = 300;

/** The search box's text changed to `text`. */
export function search(host: SearchHost, text: string, delay = SEARCH_DELAY_MS): void {
  host.setQuery(text);
  // The running search looks at the query when it ends.
  if (host.isFetching()) return;
  host.later(() => {
    if (host.getQuery() !== text) return;
    host.setFetching(true);
    host.reload(() => {
      host.setFetching(false);
      const query = host.getQuery();
      if (query !== text) search(host, query, delay);
    });
  }, delay);
}
