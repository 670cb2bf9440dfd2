/** What a paged list holds; `series` counts searches, so late answers of old ones are known. */
export type ListState<T> = {
  readonly records: readonly T[];
  readonly fetching: boolean;
  readonly failed: boolean;
  readonly query: string;
  readonly series: number;
};

export type ListAction<T> =
  | { type: 'fetchStarted' }
  | { type: 'pageArrived'; series: number; records: readonly T[] }
  | { type: 'fetchFailed'; series: number }
  | { type: 'search'; query: string };

export function initialListState<T>(): ListState<T> {
  return { records: [], fetching: false, failed: false, query: '', series: 0 };
}

export function listReducer<T>(state: ListState<T>, action: ListAction<T>): ListState<T> {
  switch (action.type) {
    case 'fetchStarted':
      return { ...state, fetching: true, failed: false };
    case 'pageArrived':
      // An answer for a query the user has since replaced never shows under the new one.
      if (action.series !== state.series) return state;
      return { ...state, records: [...state.records, ...action.records], fetching: false };
    case 'fetchFailed':
      if (action.series !== state.series) return state;
      return { ...state, fetching: false, failed: true };
    case 'search':
      return {
        records: [],
        fetching: false,
        failed: false,
        query: action.query,
        series: state.series + 1,
      };
  }
}

/** Pages count from 0; a partly filled last page is asked for again. */
export function pageNumber(held: number, pageSize: number): number {
  return Math.ceil(held / pageSize);
}
