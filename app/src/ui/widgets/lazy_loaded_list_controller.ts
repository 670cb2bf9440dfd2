import type { EventStream } from '../../utils/event_stream';
import { BannerUtils } from '../../utils/banner_utils';
import { log } from '../../utils/log';
import { MobileApi, type ApiResult, type ListKey, type ListRecord } from '../../api/mobile_api';
import {
  initialListState,
  listReducer,
  nextPage,
  onlyHeldArrived,
  type ListAction,
  type ListEdit,
  type ListState,
} from './lazy_loaded_list_state';

export type ListSource<K extends ListKey> = {
  pageSize: number;
  /**
   * the resource, whose configuration key is read when each page is requested, and which
   * decides the records' kind
   */
  resourceKey: K;
  keyList: readonly string[];
  queryStream: EventStream<string>;
  fetchingStream: EventStream<boolean>;
  /** the cards' changes to the records they show, made in place */
  editStream?: EventStream<ListEdit<ListRecord<K>>>;
};

/** The paged list's state and its effects: requests, stream subscriptions, disposal. */
export class LazyListController<K extends ListKey> {
  private state: ListState<ListRecord<K>> = initialListState();
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void)[] = [];
  private live = false;
  private readonly source: ListSource<K>;

  constructor(source: ListSource<K>) {
    this.source = source;
  }

  readonly getState = () => this.state;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Subscribes to the owner's streams and asks for the first page if nothing is held. */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.unsubscribe = [
      this.source.queryStream.subscribe((query) => {
        this.dispatch({ type: 'search', query });
        void this._fetchItems();
      }),
      this.source.fetchingStream.subscribe((more) => {
        if (more === true) void this._fetchItems();
      }),
      ...(this.source.editStream
        ? [this.source.editStream.subscribe((edit) => this.dispatch(edit))]
        : []),
    ];
    if (this.state.records.length === 0 && !this.state.fetching) void this._fetchItems();
  }

  /** Later answers are dropped and later events reach whichever list listens next. */
  dispose(): void {
    this.live = false;
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    // A request cut short by disposal is asked again if this list starts anew.
    if (this.state.fetching) this.state = { ...this.state, fetching: false };
  }

  /** The next page; one request at a time, so no page is appended twice. */
  async _fetchItems(): Promise<void> {
    if (!this.live || this.state.fetching) return;
    const { pageSize, resourceKey, keyList } = this.source;
    const { series, query, edits, refreshing } = this.state;
    const page = nextPage(this.state, pageSize);
    this.dispatch({ type: 'fetchStarted' });
    const result = await MobileApi.listPage(resourceKey, { query, size: pageSize, page }, keyList);
    if (result.kind !== 'ok') {
      log.warn(`list ${resourceKey}`, result.kind === 'refused' ? result.status : result.error);
    }
    if (!this.live) return;
    if (result.kind !== 'ok') {
      // The cards of a failed refresh stay; a banner says it failed.
      if (refreshing && this.state.series === series) _reportRefreshFailed(result);
      this.dispatch({ type: 'fetchFailed', series });
      return;
    }
    const held = this.state.records.length;
    const records = result.value;
    const short = records.length < pageSize;
    this.dispatch({ type: 'pageArrived', series, records, from: page * pageSize, edits, short });
    if (
      !refreshing &&
      this.state.series === series &&
      onlyHeldArrived(held, this.state, records, pageSize)
    ) {
      void this._fetchItems();
    }
  }

  /** The next page, for a list whose cards do not fill its window. */
  more(): void {
    void this._fetchItems();
  }

  /** After a failure: the same page again. */
  retry(): void {
    void this._fetchItems();
  }

  private dispatch(action: ListAction<ListRecord<K>>): void {
    const next = listReducer(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function _reportRefreshFailed(result: ApiResult<unknown>): void {
  if (result.kind === 'offline' || result.kind === 'timedOut') BannerUtils.showUnanswered(result);
  else BannerUtils.showFailure('Nie udało się wczytać listy');
}
