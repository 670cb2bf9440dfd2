/** What a paged list holds; `series` counts searches, so late answers of old ones are known. */
export type ListState<T> = {
  readonly records: readonly T[];
  readonly fetching: boolean;
  readonly failed: boolean;
  readonly query: string;
  readonly series: number;
  /**
   * Where the next page starts among the resource's records as they now stand: the end of the
   * last page read, less one for each record edited since (it may have left the pages read).
   */
  readonly read: number;
  /** Records of this series that cards changed in place (replaced or removed). */
  readonly edits: number;
  /** The last page came short: the resource holds no more for now. */
  readonly ended: boolean;
  /**
   * The same search again (a refresh): the records held stay shown until its first page
   * replaces them, and stay on when it fails.
   */
  readonly refreshing: boolean;
};

/** A card's change to the record it shows, made in place. */
export type ListEdit<T> =
  { type: 'recordReplaced'; previous: T; record: T } | { type: 'recordRemoved'; record: T };

export type ListAction<T> =
  | { type: 'fetchStarted' }
  | {
      type: 'pageArrived';
      series: number;
      records: readonly T[];
      /** the position of the page's first record: page number × page size */
      from: number;
      /** `edits` when the page was asked for */
      edits: number;
      /** fewer records than a page holds came */
      short?: boolean;
    }
  | { type: 'fetchFailed'; series: number }
  | { type: 'search'; query: string }
  | ListEdit<T>;

export function initialListState<T>(): ListState<T> {
  return {
    records: [],
    fetching: false,
    failed: false,
    query: '',
    series: 0,
    read: 0,
    edits: 0,
    ended: false,
    refreshing: false,
  };
}

export function listReducer<T>(state: ListState<T>, action: ListAction<T>): ListState<T> {
  switch (action.type) {
    case 'fetchStarted':
      return { ...state, fetching: true, failed: false };
    case 'pageArrived': {
      // An answer for a query the user has since replaced never shows under the new one.
      if (action.series !== state.series) return state;
      if (state.refreshing) {
        return {
          ...state,
          records: action.records,
          fetching: false,
          refreshing: false,
          ended: action.short === true,
          read: action.records.length,
          edits: 0,
        };
      }
      // Once a record moved, a later page may bring one that is shown already.
      const fresh =
        state.edits === 0 ? action.records : action.records.filter((r) => !holds(state.records, r));
      return {
        ...state,
        records: [...state.records, ...fresh],
        fetching: false,
        ended: action.short === true,
        // After an edit during the request it is unknown whether the page counted it: the
        // next page starts no later than where the list already stood.
        read: action.edits === state.edits ? action.from + action.records.length : state.read,
      };
    }
    case 'fetchFailed':
      if (action.series !== state.series) return state;
      // A failed refresh leaves the list as it stood.
      if (state.refreshing) return { ...state, fetching: false, refreshing: false };
      return { ...state, fetching: false, failed: true };
    case 'search':
      if (action.query === state.query && state.records.length > 0 && !state.failed) {
        return { ...state, series: state.series + 1, fetching: false, refreshing: true };
      }
      return { ...initialListState<T>(), query: action.query, series: state.series + 1 };
    case 'recordReplaced':
    case 'recordRemoved': {
      // A record no longer held (another search, or removed already) is left alone.
      const at = indexOf(
        state.records,
        action.type === 'recordReplaced' ? action.previous : action.record,
      );
      if (at < 0) return state;
      const records =
        action.type === 'recordReplaced'
          ? state.records.map((held, i) => (i === at ? action.record : held))
          : state.records.filter((_held, i) => i !== at);
      return { ...state, records, read: Math.max(state.read - 1, 0), edits: state.edits + 1 };
    }
  }
}

/** Pages count from 0; a partly filled last page is asked for again. */
export function pageNumber(held: number, pageSize: number): number {
  return Math.ceil(held / pageSize);
}

/**
 * The page to ask for next. Untouched, a list pages by the number of records it holds; once
 * a card changed a record, the records after it may have moved up, so the list asks for the
 * page on which the first one not read may now stand, and drops those it holds already.
 */
export function nextPage(state: ListState<unknown>, pageSize: number): number {
  if (state.refreshing) return 0;
  return state.edits === 0
    ? pageNumber(state.records.length, pageSize)
    : Math.floor(state.read / pageSize);
}

/**
 * After a page: a whole page of records held already (they moved up after an edit) means that
 * the ones not read lie further on, so the next page is asked for at once.
 */
export function onlyHeldArrived(
  heldBefore: number,
  after: ListState<unknown>,
  page: readonly unknown[],
  pageSize: number,
): boolean {
  return page.length === pageSize && after.records.length === heldBefore;
}

/** A record's identity across pages: its `id` when it has one. */
function keyOf(record: unknown): unknown {
  if (typeof record !== 'object' || record === null || !('id' in record)) return undefined;
  return record.id ?? undefined;
}

// A record without an id is only ever itself.
function indexOf<T>(records: readonly T[], target: T): number {
  const key = keyOf(target);
  return records.findIndex((held) => (key === undefined ? held === target : keyOf(held) === key));
}

const holds = <T>(records: readonly T[], record: T) =>
  keyOf(record) !== undefined && indexOf(records, record) >= 0;

/**
 * Whether the list should ask for its next page unasked: its cards do not fill its window, so
 * no scroll can reach an end, and the resource may hold more.
 */
export function wantsMoreToFill(
  state: ListState<unknown>,
  contentHeight: number,
  windowHeight: number,
): boolean {
  if (state.fetching || state.failed || state.ended || state.refreshing) return false;
  if (state.records.length === 0) return false;
  return windowHeight > 0 && contentHeight <= windowHeight + 0.5;
}
