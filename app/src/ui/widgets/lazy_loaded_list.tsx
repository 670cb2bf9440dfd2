import { memo, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, TextStyles } from '../../style/theme';
import type { ListKey, ListRecord } from '../../api/mobile_api';
import { LazyListController, type ListSource } from './lazy_loaded_list_controller';
import { wantsMoreToFill } from './lazy_loaded_list_state';
import { useFloatingHeader } from './lazy_loaded_list_floating';
import { ProgressRing } from '../kit/progress_ring';

// No card is shorter than this: enough cards to cover the display come in the first frame,
// and the rest of the page in the list's next batch.
const CARD_MIN_HEIGHT = 150;

export type LazyLoadedListProps<K extends ListKey> = ListSource<K> & {
  noDataMessage: string;
  itemCreator: (record: ListRecord<K>, index: number) => ReactElement;
  /** floats over the top of the cards, leaving as they scroll down and back as they scroll up */
  header?: ReactElement;
  /** scrolls with the cards, above the first, so that however tall it is the cards stay reachable */
  listHeader?: ReactElement;
  /** the owner's end-of-scroll signal, raised when the content is scrolled to its very end */
  onEndOfScroll?: () => void;
};

/** Records of one resource, page by page, in one virtualized scrolling list. */
function LazyLoadedListView<K extends ListKey>(props: LazyLoadedListProps<K>) {
  const { noDataMessage, itemCreator, header, listHeader, onEndOfScroll } = props;
  const [controller] = useState(() => new LazyListController<K>(props));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const floating = useFloatingHeader();
  const { height } = useWindowDimensions();
  const [firstCards] = useState(() =>
    Math.min(props.pageSize, Math.max(1, Math.ceil(height / CARD_MIN_HEIGHT))),
  );
  // A first page that fits the window leaves nothing to scroll to its end: the next one is asked
  // for at once, until the cards overflow or the resource ends.
  // Only a height measured with the records now held counts: an older one would ask twice.
  const [extent, setExtent] = useState({ content: 0, window: 0, held: -1 });
  const wantsMore =
    extent.held === state.records.length && wantsMoreToFill(state, extent.content, extent.window);
  useEffect(() => {
    if (wantsMore) controller.more();
  }, [wantsMore, controller]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    floating.onScroll(event);
    const { nativeEvent } = event;
    const end = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
    if (end > 0 && nativeEvent.contentOffset.y >= end - 0.5) onEndOfScroll?.();
  };

  const _determineIfFetching = () =>
    state.fetching ? (
      <View style={styles.ring}>
        <ProgressRing size="large" color={Colors.lime} testID="list-ring" />
      </View>
    ) : null;

  const _buildEmptyListMessage = () =>
    state.fetching || state.failed ? null : (
      <Text style={[TextStyles.headerTextStyle, styles.empty]}>{noDataMessage}</Text>
    );

  const footer = (
    <>
      {_determineIfFetching()}
      {state.failed ? (
        <View style={styles.failure}>
          <Text style={TextStyles.subHeaderTextStyle}>Nie udało się wczytać listy</Text>
          <Button mode="text" textColor={Colors.lime} onPress={() => controller.retry()}>
            Spróbuj ponownie
          </Button>
        </View>
      ) : null}
    </>
  );

  return (
    <View style={styles.frame}>
      {/* Before the cards, so that it is reached first in reading and focus order. */}
      {header ? (
        <Animated.View
          onLayout={floating.onLayout}
          onFocus={floating.reveal}
          style={[styles.header, { transform: [{ translateY: floating.translateY }] }]}
        >
          {header}
        </Animated.View>
      ) : null}
      <FlatList
        data={state.records}
        keyExtractor={(_record, index) => `${state.series}-${index}`}
        renderItem={({ item, index }) => itemCreator(item, index)}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={_buildEmptyListMessage() ?? undefined}
        ListFooterComponent={footer}
        onScroll={onScroll}
        onLayout={({ nativeEvent }) => {
          const window = nativeEvent.layout.height;
          setExtent((was) => (was.window === window ? was : { ...was, window }));
        }}
        onContentSizeChange={(_width, content) => {
          const held = state.records.length;
          setExtent((was) =>
            was.content === content && was.held === held ? was : { ...was, content, held },
          );
        }}
        onScrollBeginDrag={floating.onScrollBeginDrag}
        onScrollEndDrag={floating.onScrollEndDrag}
        scrollEventThrottle={16}
        initialNumToRender={firstCards}
        maxToRenderPerBatch={10}
        windowSize={5}
        style={styles.list}
        contentContainerStyle={{ paddingTop: floating.height }}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

export const LazyLoadedList = memo(LazyLoadedListView) as typeof LazyLoadedListView;

const styles = StyleSheet.create({
  // Clips the bar as it leaves, so that it never covers what lies above the list.
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  ring: { margin: 32, alignItems: 'center' },
  empty: { textAlign: 'center', marginHorizontal: 16, marginVertical: 32 },
  failure: { alignItems: 'center', marginVertical: 24, gap: 4 },
});
