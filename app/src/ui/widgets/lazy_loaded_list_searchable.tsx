import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';

import { EventStream } from '../../utils/event_stream';
import type { ListKey } from '../../utils/mobile_api';
import { LazyLoadedList } from './lazy_loaded_list';
import { SearchAppBar } from './search_app_bar';

/** The two streams an owner feeds its list with, alive as long as the owner. */
export function useListStreams() {
  const [streams] = useState(() => ({
    search: new EventStream<string>(),
    endOfScroll: new EventStream<boolean>(),
  }));
  useEffect(
    () => () => {
      streams.search.close();
      streams.endOfScroll.close();
    },
    [streams],
  );
  return streams;
}

export type ListStreams = ReturnType<typeof useListStreams>;

/** Lets a card ask its list to load again, with the current search, after it changed a record. */
export const ListReloadContext = createContext<{ reload: () => void }>({ reload: () => undefined });

/** A search bar over a paged list of one resource, as every list page shows them. */
export function SearchableList<T>({
  streams,
  resourceKey,
  serializer,
  itemCreator,
  noDataMessage,
}: {
  streams: ListStreams;
  resourceKey: ListKey;
  serializer: (json: unknown) => T;
  itemCreator: (record: T, index: number) => ReactElement;
  noDataMessage: string;
}) {
  const query = useRef('');
  const _search = useCallback(
    (text: string) => {
      query.current = text;
      streams.search.add(text);
    },
    [streams],
  );
  const _emitEndOfScroll = useCallback(() => streams.endOfScroll.add(true), [streams]);
  const reload = useMemo(() => ({ reload: () => streams.search.add(query.current) }), [streams]);
  return (
    <ListReloadContext.Provider value={reload}>
      <LazyLoadedList
        pageSize={10}
        resourceKey={resourceKey}
        serializer={serializer}
        itemCreator={itemCreator}
        keyList={KEY_LIST}
        noDataMessage={noDataMessage}
        queryStream={streams.search}
        fetchingStream={streams.endOfScroll}
        header={<SearchAppBar search={_search} />}
        onEndOfScroll={_emitEndOfScroll}
      />
    </ListReloadContext.Provider>
  );
}

const KEY_LIST = ['content'] as const;
