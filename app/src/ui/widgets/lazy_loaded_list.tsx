import { memo, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, TextStyles } from '../../style/theme';
import { LazyListController, type ListSource } from './lazy_loaded_list_controller';
import { ProgressRing } from '../kit/progress_ring';

export type LazyLoadedListProps<T> = ListSource<T> & {
  noDataMessage: string;
  itemCreator: (record: T, index: number) => ReactElement;
  /** shown above the cards and scrolled with them (the search bar) */
  header?: ReactElement;
  /** the owner's end-of-scroll signal, raised when the content is scrolled to its very end */
  onEndOfScroll?: () => void;
};

/** Records of one resource, page by page, in one virtualized scrolling list. */
function LazyLoadedListView<T>(props: LazyLoadedListProps<T>) {
  const { noDataMessage, itemCreator, header, onEndOfScroll } = props;
  const [controller] = useState(() => new LazyListController<T>(props));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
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
    <FlatList
      data={state.records}
      keyExtractor={(_record, index) => `${state.series}-${index}`}
      renderItem={({ item, index }) => itemCreator(item, index)}
      ListHeaderComponent={header}
      ListEmptyComponent={_buildEmptyListMessage() ?? undefined}
      ListFooterComponent={footer}
      onScroll={onScroll}
      scrollEventThrottle={32}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      style={styles.list}
      keyboardShouldPersistTaps="handled"
    />
  );
}

export const LazyLoadedList = memo(LazyLoadedListView) as typeof LazyLoadedListView;

const styles = StyleSheet.create({
  list: { flex: 1 },
  ring: { margin: 32, alignItems: 'center' },
  empty: { textAlign: 'center', marginHorizontal: 16, marginVertical: 32 },
  failure: { alignItems: 'center', marginVertical: 24, gap: 4 },
});
