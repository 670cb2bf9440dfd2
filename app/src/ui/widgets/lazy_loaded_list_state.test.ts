import {
  initialListState,
  listReducer,
  pageNumber,
  type ListAction,
  type ListState,
} from './lazy_loaded_list_state';

const replay = (actions: ListAction<number>[], from: ListState<number> = initialListState()) =>
  actions.reduce(listReducer, from);

const page = (series: number, count: number, start = 0): ListAction<number> => ({
  type: 'pageArrived',
  series,
  records: Array.from({ length: count }, (_, i) => start + i),
});

describe('the paged list', () => {
  test.each([
    [0, 0],
    [10, 1],
    [15, 2],
    [20, 2],
    [25, 3],
  ])('with %i records held asks for page %i next', (held, next) => {
    expect(pageNumber(held, 10)).toBe(next);
  });

  test('pages are appended in arrival order and end the fetch', () => {
    const state = replay([
      { type: 'fetchStarted' },
      page(0, 10),
      { type: 'fetchStarted' },
      page(0, 5, 10),
    ]);
    expect(state.records).toEqual(Array.from({ length: 15 }, (_, i) => i));
    expect(state.fetching).toBe(false);
  });

  test('a search during a request empties the list and the late answer is dropped', () => {
    const state = replay([
      { type: 'fetchStarted' },
      page(0, 10),
      { type: 'fetchStarted' },
      { type: 'search', query: 'rower' },
      page(0, 10, 100), // the answer for the old query
      { type: 'fetchStarted' },
      page(1, 3, 500),
    ]);
    expect(state.records).toEqual([500, 501, 502]);
    expect(state.query).toBe('rower');
  });

  test('the same search again still starts afresh', () => {
    const before = replay([{ type: 'search', query: 'x' }, { type: 'fetchStarted' }, page(1, 10)]);
    const after = listReducer(before, { type: 'search', query: 'x' });
    expect(after.records).toEqual([]);
    expect(after.series).toBe(before.series + 1);
  });

  test('a failure keeps what is held and ends the fetch; the retry appends', () => {
    const failed = replay([
      { type: 'fetchStarted' },
      page(0, 10),
      { type: 'fetchStarted' },
      { type: 'fetchFailed', series: 0 },
    ]);
    expect(failed).toMatchObject({ fetching: false, failed: true });
    expect(failed.records).toHaveLength(10);
    const retried = replay([{ type: 'fetchStarted' }, page(0, 10, 10)], failed);
    expect(retried).toMatchObject({ fetching: false, failed: false });
    expect(retried.records).toHaveLength(20);
  });

  test('a failure of a replaced query does not mark the new one failed', () => {
    const state = replay([
      { type: 'fetchStarted' },
      { type: 'search', query: 'a' },
      { type: 'fetchFailed', series: 0 },
    ]);
    expect(state.failed).toBe(false);
  });
});
