/*
 * Drives the search rule through a fake host, with fake timers in place of real waiting. The host
 * keeps the query and the fetching flag as the screen would, notes the query at the start of each
 * reload, and holds the reload's `done` until the test calls `endSearch`. That lets a case type
 * more text while a search is still running.
 */
import { search, type SearchHost } from './residentSearch';

/** A host whose reloads end when the test says so; it records the text each reload searched. */
function host() {
  let query = '';
  let fetching = false;
  const searched: string[] = [];
  const pending: (() => void)[] = [];
  const searchHost: SearchHost = {
    getQuery: () => query,
    setQuery: (text) => {
      query = text;
    },
    isFetching: () => fetching,
    setFetching: (value) => {
      fetching = value;
    },
    reload: (done) => {
      searched.push(query);
      pending.push(done);
    },
    later: (task, ms) => setTimeout(task, ms),
  };
  // Ends the oldest reload still open. It leaves the queue before it is called, so no `done` runs
  // twice; with none open nothing happens.
  const endSearch = () => pending.shift()?.();
  return { searchHost, searched, endSearch, isFetching: () => fetching };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the residents search', () => {
  it('searches once for two quick letters, 300 ms after the last', () => {
    const { searchHost, searched } = host();
    search(searchHost, 'a');
    jest.advanceTimersByTime(200);
    search(searchHost, 'an');
    // Now at 499 ms. The timer for 'a' fired at 300 and did nothing, since the query was already
    // 'an'; the timer for 'an' is due at 500.
    jest.advanceTimersByTime(299);
    expect(searched).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(searched).toEqual(['an']);
    jest.runAllTimers();
    expect(searched).toEqual(['an']);
  });

  it('searches the text typed during a search once that search has ended', () => {
    const { searchHost, searched, endSearch, isFetching } = host();
    search(searchHost, 'an');
    jest.advanceTimersByTime(300);
    search(searchHost, 'ann');
    search(searchHost, 'anna');
    // Text typed during a search is stored but sets no timer, so there is nothing to run here.
    jest.runAllTimers();
    expect(searched).toEqual(['an']);

    endSearch();
    expect(isFetching()).toBe(false);
    // The follow-up search goes through the same pause, so it starts 300 ms after the first one
    // ends.
    jest.advanceTimersByTime(300);
    expect(searched).toEqual(['an', 'anna']);
    endSearch();
    jest.runAllTimers();
    expect(searched).toEqual(['an', 'anna']);
  });

  it('searches nothing more when the text is back to what was searched', () => {
    const { searchHost, searched, endSearch } = host();
    search(searchHost, 'an');
    jest.advanceTimersByTime(300);
    search(searchHost, 'ann');
    search(searchHost, 'an');
    // At this point the query equals the text just searched, so no follow-up is scheduled; 'ann'
    // is never searched.
    endSearch();
    jest.runAllTimers();
    expect(searched).toEqual(['an']);
  });

  it('searches the empty text when the box is cleared', () => {
    const { searchHost, searched, endSearch } = host();
    search(searchHost, 'berg');
    jest.advanceTimersByTime(300);
    endSearch();
    search(searchHost, '');
    jest.advanceTimersByTime(300);
    expect(searched).toEqual(['berg', '']);
  });
});
