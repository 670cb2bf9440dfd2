import { createContext, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';

import { EventStream } from '../../utils/event_stream';
import { LIST_PAGE_SIZE, type ListKey, type ListRecord } from '../../api/mobile_api';
import { LazyLoadedList } from './lazy_loaded_list';
import type { ListEdit } from './lazy_loaded_list_state';
import { SearchAppBar } from './search_app_bar';

/**
 * The streams an owner feeds its list with, alive as long as the owner: searches, the end of
 * the scroll, and changes to the records it holds, made in place.
 */
export function useListStreams() {
  const [streams] = useState(() => {
    const search = new EventStream<string>();
    // Whoever searched, the last text is the one a reload repeats.
    let query = '';
    search.subscribe((text) => {
      query = text;
    });
    return {
      search,
      endOfScroll: new EventStream<boolean>(),
      edits: new EventStream<ListEdit<unknown>>(),
      /** The list again from its first page, under the last search. */
      reload: () => search.add(query),
    };
  });
  useEffect(
    () => () => {
      streams.search.close();
      streams.endOfScroll.close();
      streams.edits.close();
    },
    [streams],
  );
  return streams;
}

export type ListStreams = ReturnType<typeof useListStreams>;

/** What a card may do to the record it shows; the list changes in place and keeps its pages. */
export type ListEditor = {
  /** `record` is what the API now holds for `previous` */
  recordReplaced: (previous: unknown, record: unknown) => void;
  recordRemoved: (record: unknown) => void;
};

export const ListEditContext = createContext<ListEditor>({
  recordReplaced: () => undefined,
  recordRemoved: () => undefined,
});

/** A search bar over a paged list of one resource, as every list page shows them. */
export function SearchableList<K extends ListKey>({
  streams,
  resourceKey,
  itemCreator,
  noDataMessage,
  listHeader,
}: {
  streams: ListStreams;
  resourceKey: K;
  itemCreator: (record: ListRecord<K>, index: number) => ReactElement;
  noDataMessage: string;
  /** what scrolls with the cards above the first */
  listHeader?: ReactElement;
}) {
  const _search = useCallback((text: string) => streams.search.add(text), [streams]);
  const _emitEndOfScroll = useCallback(() => streams.endOfScroll.add(true), [streams]);
  const { edits } = streams;
  const editor = useMemo<ListEditor>(
    () => ({
      recordReplaced: (previous, record) => edits.add({ type: 'recordReplaced', previous, record }),
      recordRemoved: (record) => edits.add({ type: 'recordRemoved', record }),
    }),
    [edits],
  );
  return (
    <ListEditContext.Provider value={editor}>
      <LazyLoadedList
        pageSize={LIST_PAGE_SIZE}
        resourceKey={resourceKey}
        itemCreator={itemCreator}
        keyList={KEY_LIST}
        noDataMessage={noDataMessage}
        queryStream={streams.search}
        fetchingStream={streams.endOfScroll}
        // The cards of this list show its records, so what they hand back is one of them.
        editStream={edits as EventStream<ListEdit<ListRecord<K>>>}
        header={<SearchAppBar search={_search} />}
        listHeader={listHeader}
        onEndOfScroll={_emitEndOfScroll}
      />
    </ListEditContext.Provider>
  );
}

const KEY_LIST = ['content'] as const;
