import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PageTitles } from './page_titles';
import { useReducedMotion } from './reduced_motion';

/** A page of a pager; its element carries a key of its own. */
export type TitledPage = { title: string; page: ReactElement };

/**
 * Pages side by side, swiped through or picked by their row of titles. `pages` should be the
 * same elements on every render, so that moving between pages renders no page again.
 * `onShown` hears the index of the page shown, at first `opening`.
 */
export function TitledPager({
  pages,
  opening = 0,
  onShown,
  testID,
}: {
  pages: readonly TitledPage[];
  opening?: number;
  onShown?: (index: number) => void;
  testID?: string;
}) {
  const pager = useRef<ComponentRef<typeof ScrollView>>(null);
  const reduced = useReducedMotion();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  const titles = useMemo(() => pages.map((tab) => tab.title), [pages]);
  const [shown, setShown] = useState(opening);
  // The page a tap on its title is scrolling to; the pages passed on the way are not shown.
  const heading = useRef<number | undefined>(undefined);
  useEffect(() => onShown?.(shown), [onShown, shown]);

  // The width the pager was last put on the opening page for.
  const placedFor = useRef(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout;
    // A pager hidden under a page over it (the web's stack) measures nothing: its pages stay,
    // with their lists' searches and scrolls, for when it shows again.
    if (measured.width === 0 || measured.height === 0) return;
    if (measured.width !== width || measured.height !== height) {
      setSize({ width: measured.width, height: measured.height });
    }
  };
  // The pager opens on its opening page, wherever it stands among the pages. That waits for
  // the pages to be as wide as the pager: a scroll before then stops short at the start.
  const onContentSizeChange = (contentWidth: number) => {
    if (width === 0 || placedFor.current === width) return;
    if (contentWidth < (opening + 1) * width) return;
    placedFor.current = width;
    pager.current?.scrollTo({ x: opening * width, animated: false });
    setShown(opening);
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const x = nativeEvent.contentOffset.x;
    const nearest = Math.min(Math.max(Math.round(x / width), 0), pages.length - 1);
    const settled = Math.abs(x - nearest * width) < 1;
    if (settled) heading.current = undefined;
    if (settled || heading.current === undefined) setShown(nearest);
  };

  const onSelect = useCallback(
    (index: number) => {
      heading.current = index;
      setShown(index);
      pager.current?.scrollTo({ x: index * width, animated: !reduced });
    },
    [width, reduced],
  );

  return (
    <>
      <PageTitles titles={titles} selected={shown} onSelect={onSelect} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.fill}
        testID={testID}
      >
        {pages.map(({ page }) => (
          // Each page takes the pager's whole height, so that its list scrolls within it.
          <View key={page.key} style={{ width: width || 1, height }}>
            {width > 0 && height > 0 ? page : null}
          </View>
        ))}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
