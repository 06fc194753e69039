import { initialListState, listFace, mergePage, type ListState } from './pagedList';

const base = initialListState<number, object>();

function state(fields: Partial<ListState<number>>): ListState<number> {
  return { ...base, ...fields };
}

describe('paged list rules', () => {
  it('takes the start paging from the screen and every other list field from the list', () => {
    const initPaging = { page: 1, size: 5, hasMore: true };
    const initial = initialListState<number, object>({
      initPaging,
      query: 'an',
      isLoading: false,
      currentData: [1],
      error: 'old',
    } as object);
    expect(initial).toMatchObject({
      query: 'an',
      isLoading: true,
      currentData: [],
      error: '',
      paging: initPaging,
      initPaging,
    });
    expect(base.paging).toEqual({ page: 1, size: 20, hasMore: true });
  });

  it.each([
    [
      'loading over an error and rows',
      { isLoading: true, error: 'x', currentData: [1] },
      'loading',
    ],
    ['an error over rows', { error: 'x', currentData: [1] }, 'error'],
    ['rows', { isLoading: false, currentData: [1] }, 'list'],
    ['nothing', { isLoading: false }, 'empty'],
  ] as const)('shows %s', (_, fields, face) => {
    expect(listFace(state({ isLoading: false, ...fields }))).toBe(face);
  });

  it('appends references only and keeps the records already loaded', () => {
    const first = { id: 1 };
    const held: ListState<object> = {
      ...initialListState<object, object>(),
      currentData: [first],
      paging: { page: 2, size: 1, hasMore: true },
    };
    const merged = mergePage(held, { data: [{ id: 2 }] }, false);
    expect(merged.currentData[0]).toBe(first);
    expect(merged.paging).toEqual({ page: 3, size: 1, hasMore: undefined });
    expect(held.currentData).toEqual([first]);
  });
});
