/*
 * Runs the list's state functions without a network or timers, by folding actions over a state and
 * checking the records, flags and page numbers that result. The first group feeds in hand-made
 * pages of plain numbers to cover searching, refreshing, failing and filling the window. The
 * second pairs the state with an in-memory paged resource, and `scrollToEnd` repeats the
 * controller's fetch loop between the two. Edits change the state, and where the case calls for it
 * the resource too, after which further scrolling must bring both to the same ids. Many checks use
 * `toBe`, because the controller notifies its listeners only when the reducer returns a different
 * object.
 */
import {
  initialListState,
  listReducer,
  nextPage,
  onlyHeldArrived,
  pageNumber,
  wantsMoreToFill,
  type ListAction,
  type ListState,
} from './lazy_loaded_list_state';

/**
 * Passing the result of one replay as `from` continues that history, which lets a test keep the
 * state in between for comparison.
 */
const replay = <T>(actions: ListAction<T>[], from: ListState<T> = initialListState<T>()) =>
  actions.reduce<ListState<T>>(listReducer, from);

/**
 * `start` serves both as the first value and as the page's position, so a record's value equals
 * its index when pages follow each other from 0. `series` must match the state's current one for
 * the page to count, and `edits: 0` fits only a state without edits.
 */
const page = (series: number, count: number, start = 0): ListAction<number> => ({
  type: 'pageArrived',
  series,
  records: Array.from({ length: count }, (_, i) => start + i),
  from: start,
  edits: 0,
});

describe('the paged list', () => {
  // Division rounds up, so a partly filled page counts as read: 15 held at 10 a page is 1.5 pages,
  // and page 2 comes next.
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

  // The search moves the series from 0 to 1. The page marked 0 that follows is therefore
  // recognised as stale, and only the three records of series 1 remain.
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

  // The first search for `x` changes the initial empty query and opens series 1; repeating it
  // opens series 2 but keeps the records.
  test('the same search again refreshes: the cards stay until page 0 replaces them', () => {
    const before = replay([
      { type: 'search', query: 'x' },
      { type: 'fetchStarted' },
      page(1, 10),
      { type: 'fetchStarted' },
      page(1, 10, 10),
    ]);
    const refreshing = listReducer(before, { type: 'search', query: 'x' });
    expect(refreshing.records).toBe(before.records);
    expect(refreshing.series).toBe(before.series + 1);
    // Page 0 although 20 records are held: during a refresh the count of held records does not
    // decide the page.
    expect(nextPage(refreshing, 10)).toBe(0);
    const after = replay([{ type: 'fetchStarted' }, page(2, 10, 100)], refreshing);
    expect(after.records).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
    // The new page replaced the 20 old records, so 10 are held and page 1 follows. Had it been
    // appended, 30 would be held and page 3 would follow.
    expect(nextPage(after, 10)).toBe(1);
  });

  // The initial query is empty, so searching for the empty text is a refresh under series 1, which
  // is why the failure carries that number.
  test('a failed refresh keeps the cards and the paging as they stood, with no failure shown', () => {
    const before = replay([
      { type: 'fetchStarted' },
      page(0, 10),
      { type: 'fetchStarted' },
      page(0, 5, 10),
    ]);
    const after = replay(
      [{ type: 'search', query: '' }, { type: 'fetchStarted' }, { type: 'fetchFailed', series: 1 }],
      before,
    );
    expect(after.records).toBe(before.records);
    expect(after).toMatchObject({ fetching: false, failed: false, refreshing: false });
    // The 15 records from before round up to page 2, as if the refresh had never been tried.
    expect(nextPage(after, 10)).toBe(2);
  });

  test.each([
    ['another text', 'y'],
    ['the same text after a failure', 'x'],
  ])('a search for %s empties the list', (_case, query) => {
    // Both cases hold ten records before the last search, so an empty result comes from that
    // search. Only the `x` case adds a failed request, since repeating `x` without one would be a
    // refresh and keep the cards.
    const failed = replay([
      { type: 'search', query: 'x' },
      { type: 'fetchStarted' },
      page(1, 10),
      ...(query === 'x'
        ? [{ type: 'fetchStarted' } as const, { type: 'fetchFailed', series: 1 } as const]
        : []),
    ]);
    expect(listReducer(failed, { type: 'search', query }).records).toEqual([]);
  });

  describe('a window its cards do not fill asks for more at once', () => {
    // One loaded page in series 0; `short` marks it as the last one, after which nothing more may
    // be asked for.
    const loaded = (count: number, short = false) =>
      replay([{ type: 'fetchStarted' }, { ...page(0, count), short } as ListAction<number>]);
    // The numbers are content height, then window height. Equal heights still ask for more,
    // because without any distance to scroll the end-of-scroll signal cannot fire; one pixel more
    // and scrolling takes over. Two zeros are equal as well, but mean that nothing has been
    // measured. After a failure the list waits for the user's retry instead of asking again by
    // itself.
    test.each<[string, ListState<number>, number, number, boolean]>([
      ['a full page shorter than the window', loaded(10), 1500, 1900, true],
      ['a full page as tall as the window', loaded(10), 1900, 1900, true],
      ['a full page taller than the window', loaded(10), 1901, 1900, false],
      ['a short last page', loaded(5, true), 750, 1900, false],
      ['a window not measured yet', loaded(10), 0, 0, false],
      ['an empty list', loaded(0, true), 100, 1900, false],
      ['a request under way', listReducer(loaded(10), { type: 'fetchStarted' }), 1500, 1900, false],
      [
        'a failed request',
        replay([{ type: 'fetchStarted' }, { type: 'fetchFailed', series: 0 }], loaded(10)),
        1500,
        1900,
        false,
      ],
    ])('%s', (_case, state, content, window, wanted) => {
      expect(wantsMoreToFill(state, content, window)).toBe(wanted);
    });

    // If the mark survived, a new search whose first page leaves the window unfilled would not ask
    // for its second.
    test('a new search forgets that the last one ended', () => {
      expect(listReducer(loaded(3, true), { type: 'search', query: 'z' }).ended).toBe(false);
    });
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
    // Starts from the failed state, so the ten new records join the ten kept and the failure mark
    // is cleared.
    const retried = replay([{ type: 'fetchStarted' }, page(0, 10, 10)], failed);
    expect(retried).toMatchObject({ fetching: false, failed: false });
    expect(retried.records).toHaveLength(20);
  });

  // The failure belongs to series 0, while the search has already moved the state to series 1.
  test('a failure of a replaced query does not mark the new one failed', () => {
    const state = replay([
      { type: 'fetchStarted' },
      { type: 'search', query: 'a' },
      { type: 'fetchFailed', series: 0 },
    ]);
    expect(state.failed).toBe(false);
  });
});

/**
 * `id` is optional so that an empty object is a valid row, which the test of records without an id
 * relies on.
 */
type Row = { readonly id?: number; readonly accepted?: boolean };

/**
 * `to` is exclusive: `rows(9, 12)` gives ids 9, 10 and 11.
 */
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from }, (_, i) => ({ id: from + i, accepted: false }));

/** The resource as the API holds it, paged as the API pages it. */
class Resource {
  rows: Row[];
  constructor(count: number) {
    this.rows = rows(0, count);
  }
  /**
   * Cuts by current position and not by id, so a removal shifts the page borders for the rows
   * behind it. The size 10 must match the one `scrollToEnd` passes on. Past the end the page is
   * empty.
   */
  page(number: number): Row[] {
    return this.rows.slice(number * 10, number * 10 + 10);
  }
  remove(id: number) {
    this.rows = this.rows.filter((row) => row.id !== id);
  }
  /** A confirmed reservation sorts after every unconfirmed one. */
  confirm(id: number): Row {
    // A new object, so the row the list still holds keeps its old value until the replacement is
    // dispatched.
    const row = { id, accepted: true };
    this.rows = [...this.rows.filter((each) => each.id !== id), row];
    return row;
  }
}

/** One end of scroll, as the list's controller answers it: a page, and on while pages bring only held records. */
function scrollToEnd(state: ListState<Row>, api: Resource): ListState<Row> {
  for (;;) {
    const number = nextPage(state, 10);
    const records = api.page(number);
    // Read before the page is applied: `onlyHeldArrived` needs the earlier count to tell whether
    // the page brought anything new.
    const held = state.records.length;
    // Series and edit count come from the state at the time of asking, so the page counts as
    // current with no edit made in between. The test of a removal during a request builds its
    // action by hand for that reason.
    state = replay(
      [
        { type: 'fetchStarted' },
        {
          type: 'pageArrived',
          series: state.series,
          records,
          from: number * 10,
          edits: state.edits,
        },
      ],
      state,
    );
    if (!onlyHeldArrived(held, state, records, 10)) return state;
  }
}

/**
 * Returns the held object itself, as a card would hand it back. The id must be held; otherwise the
 * result is undefined despite its type.
 */
const at = (state: ListState<Row>, id: number) => state.records.find((row) => row.id === id)!;
const ids = (state: ListState<Row>) => state.records.map((row) => row.id);
/**
 * Sorts a copy. Order is left out of the comparison because a confirmed record keeps its place in
 * the list but moves to the end on the API; a missing or doubled id still shows.
 */
const sorted = (list: (number | undefined)[]) => [...list].sort((a, b) => a! - b!);

describe('edits made in place by the cards', () => {
  test('a replaced record takes its place; the others stay the very same objects', () => {
    const api = new Resource(30);
    const before = scrollToEnd(scrollToEnd(initialListState(), api), api);
    const confirmed = { id: 12, accepted: true };
    const after = listReducer(before, {
      type: 'recordReplaced',
      previous: at(before, 12),
      record: confirmed,
    });
    expect(after.records).toHaveLength(20);
    // Ids and positions agree in an unedited list, so index 12 is where id 12 stood.
    expect(after.records[12]).toBe(confirmed);
    after.records.forEach((row, i) => i !== 12 && expect(row).toBe(before.records[i]));
  });

  // Given 35 records on the API, of which the list read two pages, when cards change some of
  // them (and the API moves or drops them), then scrolling on shows every record once.
  test.each<[string, (state: ListState<Row>, api: Resource) => ListState<Row>]>([
    ['a removal on the second page', (state, api) => remove(state, api, 12)],
    ['a removal on the first page', (state, api) => remove(state, api, 0)],
    ['two removals', (state, api) => remove(remove(state, api, 3), api, 15)],
    ['a confirmation that moves the record to the end', (state, api) => confirm(state, api, 5)],
    ['a removal and a confirmation', (state, api) => confirm(remove(state, api, 19), api, 2)],
    [
      'a confirmation kept in place by the API',
      (state) => replace(state, { id: 7, accepted: true }),
    ],
    [
      'ten removals on the first page',
      (state, api) => [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].reduce((s, id) => remove(s, api, id), state),
    ],
  ])('after %s nothing is skipped or shown twice', (_what, edit) => {
    // Take the removal of id 12: 19 records stay held, and id 20 slides from position 20 to 19.
    // Page 2 now starts at id 21, so going straight there would lose id 20; page 1 has to be read
    // again and its held rows left out.
    const api = new Resource(35);
    let state = scrollToEnd(scrollToEnd(initialListState(), api), api);
    state = edit(state, api);
    // Two pages' worth of records, or slightly more, are left to read; the further rounds check
    // that reading on at the end adds nothing twice.
    for (let i = 0; i < 4; i++) state = scrollToEnd(state, api);
    expect(sorted(ids(state))).toEqual(sorted(api.rows.map((row) => row.id)));
  });

  test.each([
    ['before', false],
    ['after', true],
  ])('a removal during a request: a page served %s it leaves no record out', (_when, late) => {
    const api = new Resource(35);
    let state = scrollToEnd(scrollToEnd(initialListState(), api), api);
    // Taken before the removal, just as the controller reads page and edit count before it awaits
    // the answer.
    const asked = { number: nextPage(state, 10), edits: state.edits };
    state = listReducer(state, { type: 'fetchStarted' });
    // Ids 20 to 29, cut out while id 12 is still there; the later removal does not alter this
    // array.
    const early = api.page(asked.number);
    state = remove(state, api, 12);
    // The late page holds ids 21 to 30, because id 20 has moved to position 19. The outdated edit
    // count reveals that an edit came between request and answer, and id 20 must still turn up in
    // the scrolls that follow.
    state = listReducer(state, {
      type: 'pageArrived',
      series: state.series,
      records: late ? api.page(asked.number) : early,
      from: asked.number * 10,
      edits: asked.edits,
    });
    for (let i = 0; i < 3; i++) state = scrollToEnd(state, api);
    expect(sorted(ids(state))).toEqual(sorted(api.rows.map((row) => row.id)));
  });

  test('an edit of a record no longer held changes nothing, and paging stays as it was', () => {
    const api = new Resource(20);
    const old = scrollToEnd(initialListState(), api);
    const gone = at(old, 4);
    // The user searched again and the new series holds other records.
    const searched = replay(
      [
        { type: 'search', query: 'sala' },
        { type: 'fetchStarted' },
        { type: 'pageArrived', series: old.series + 1, records: rows(50, 55), from: 0, edits: 0 },
      ],
      old,
    );
    for (const edit of [
      { type: 'recordRemoved', record: gone },
      { type: 'recordReplaced', previous: gone, record: { id: 4, accepted: true } },
    ] as const) {
      // The very same state object, so the controller's dispatch would return early and no
      // listener would run.
      expect(listReducer(searched, edit)).toBe(searched);
    }
    // The ignored edits leave the ordinary rule in force: five held records round up to page 1.
    expect(nextPage(searched, 10)).toBe(1);
  });

  test('a record removed already is not removed again, nor replaced after', () => {
    const api = new Resource(20);
    const loaded = scrollToEnd(initialListState(), api);
    const target = at(loaded, 4);
    const removed = listReducer(loaded, { type: 'recordRemoved', record: target });
    expect(ids(removed)).not.toContain(4);
    expect(listReducer(removed, { type: 'recordRemoved', record: target })).toBe(removed);
    // A late replacement must not bring the removed record back into the list.
    expect(
      listReducer(removed, { type: 'recordReplaced', previous: target, record: { id: 4 } }),
    ).toBe(removed);
  });

  test('a second answer for one record replaces the first answer, found by its id', () => {
    const api = new Resource(10);
    const loaded = scrollToEnd(initialListState(), api);
    // Both replacements name this original object. After the first one it is no longer held, so
    // the second can find its target only through id 3.
    const card = at(loaded, 3);
    const state = replay(
      [
        { type: 'recordReplaced', previous: card, record: { id: 3, accepted: true } },
        { type: 'recordReplaced', previous: card, record: { id: 3, accepted: false } },
      ],
      loaded,
    );
    expect(state.records).toHaveLength(10);
    expect(state.records[3]).toEqual({ id: 3, accepted: false });
  });

  test('a record without an id is matched only as the very object, never by its members', () => {
    const loaded = replay<Row>([
      { type: 'fetchStarted' },
      { type: 'pageArrived', series: 0, records: [{}, {}], from: 0, edits: 0 },
    ]);
    // Equal in content to both held rows but a different object. If two missing ids counted as a
    // match, this removal would take out a row it does not mean.
    const twin = {};
    expect(listReducer(loaded, { type: 'recordRemoved', record: twin })).toBe(loaded);
    const second = loaded.records[1]!;
    expect(listReducer(loaded, { type: 'recordRemoved', record: second }).records).toEqual([{}]);
    // The two rows look alike, so the length and content checked above cannot show which one left;
    // identity proves that the first stayed.
    expect(listReducer(loaded, { type: 'recordRemoved', record: second }).records[0]).toBe(
      loaded.records[0],
    );
  });

  test('without an edit a page is appended whole, even with an id already held', () => {
    const state = replay<Row>([
      { type: 'fetchStarted' },
      { type: 'pageArrived', series: 0, records: rows(0, 10), from: 0, edits: 0 },
      { type: 'fetchStarted' },
      { type: 'pageArrived', series: 0, records: rows(9, 12), from: 10, edits: 0 },
    ]);
    // Id 9 stands twice, on purpose: leaving out held ids is reserved for lists that have been
    // edited. The 13 records then round up to page 2.
    expect(ids(state)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 10, 11]);
    expect(nextPage(state, 10)).toBe(2);
  });
});

/**
 * Changes the list only; a caller that also wants the API changed does that first, as `confirm`
 * does. The record needs an id that the list holds.
 */
function replace(state: ListState<Row>, record: Row): ListState<Row> {
  return listReducer(state, { type: 'recordReplaced', previous: at(state, record.id!), record });
}

/**
 * Drops the record on both sides. The API closes the gap, so rows behind it move up one position,
 * which is what puts the paging to the test.
 */
function remove(state: ListState<Row>, api: Resource, id: number): ListState<Row> {
  api.remove(id);
  return listReducer(state, { type: 'recordRemoved', record: at(state, id) });
}

/**
 * The row the API now keeps at its end is the same object that takes the old place in the list, so
 * the two sides disagree about position only.
 */
function confirm(state: ListState<Row>, api: Resource, id: number): ListState<Row> {
  return replace(state, api.confirm(id));
}
