// The rules of a list that the backend delivers page by page, kept apart from the view so that
// they can be checked without drawing anything.

/** The page to ask for next, its size, and whether the backend said that more pages exist. */
export interface ListPaging {
  page: number;
  size: number;
  hasMore?: boolean;
}

/** One page's answer: this page's rows, and `meta.hasMore` when further pages exist. */
export interface ListPage<Row> {
  data: Row[];
  meta?: { hasMore?: unknown };
}

export interface ListState<Row> {
  isLoading: boolean;
  isLoadingTail: boolean;
  error: string;
  /** Every row loaded since the last reload, in the order of the answers: what the list shows. */
  currentData: readonly Row[];
  paging: ListPaging;
  initPaging: ListPaging;
  refreshControl: boolean;
}

export type ListFace = 'loading' | 'error' | 'list' | 'empty';

export const INIT_PAGING: ListPaging = { page: 1, size: 20, hasMore: true };

export const DEFAULT_LOAD_ERROR = 'Oops, something went wrong';

/**
 * The list's fields on top of a screen's own initial state. The screen chooses only the start
 * paging; every other list field starts from the list's own value, whatever the screen says.
 */
export function initialListState<Row, S extends object>(
  initialState?: S & { initPaging?: ListPaging },
): S & ListState<Row> {
  const initPaging = initialState?.initPaging ?? INIT_PAGING;
  return {
    ...(initialState as S),
    isLoading: true,
    isLoadingTail: false,
    error: '',
    currentData: [],
    paging: initPaging,
    initPaging,
    refreshControl: false,
  };
}

/** Paging goes on only when the backend answered `hasMore` with exactly `true`. */
export function hasMoreData(paging: ListPaging): boolean {
  return paging.hasMore === true;
}

/**
 * The list fields after an answer, merged into the state that holds when it arrives: the page
 * number counts on from the paging held now, not from the one the request was sent with.
 * Throws, with the list's own failure text, when the answer carries no list of rows.
 */
export function mergePage<Row>(
  state: ListState<Row>,
  answer: ListPage<Row>,
  reset: boolean,
): Pick<ListState<Row>, 'currentData' | 'paging' | 'isLoading' | 'isLoadingTail' | 'error'> {
  if (!answer || !Array.isArray(answer.data)) {
    throw new Error(DEFAULT_LOAD_ERROR);
  }
  const meta = answer.meta;
  const paging: ListPaging = {
    ...state.paging,
    hasMore: meta ? (meta.hasMore as boolean | undefined) : undefined,
    page: state.paging.page + 1,
  };
  // Only the references are copied: records already shown stay the same objects, so their rows
  // are not drawn again.
  const rows = reset ? [...answer.data] : [...state.currentData, ...answer.data];
  return {
    currentData: rows,
    paging,
    isLoading: false,
    isLoadingTail: false,
    error: '',
  };
}

/** What a member reads for a failed load: the error's message, else the list's own text. */
export function loadErrorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : DEFAULT_LOAD_ERROR;
}

/** The list fields after a failed load: rows and paging stay as they were. */
export function failLoad(
  error: unknown,
): Pick<ListState<never>, 'isLoading' | 'isLoadingTail' | 'error'> {
  return { isLoading: false, isLoadingTail: false, error: loadErrorMessage(error) };
}

/** Whether reaching the end of the rows should fetch the next page. */
export function shouldLoadTail(state: ListState<unknown>): boolean {
  return hasMoreData(state.paging) && !state.isLoading && !state.isLoadingTail;
}

/** What the list area shows; the first match wins. */
export function listFace(state: ListState<unknown>): ListFace {
  if (state.isLoading) return 'loading';
  if (state.error) return 'error';
  if (state.currentData.length > 0) return 'list';
  return 'empty';
}
