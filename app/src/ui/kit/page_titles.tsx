import { memo, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Colors, TextStyles } from '../../style/theme';

// A title of several words wraps to a second line past this width (times the text's scale).
const WRAP_WIDTH = 120;

type Place = { x: number; width: number };

/**
 * A row of titles naming the pages beside each other, the one shown marked; a tap picks one.
 * The titles share the row's width while they fit; where they do not (a narrow or zoomed
 * window, the largest text), the row scrolls sideways and keeps the marked title in sight
 * rather than breaking words or laying titles over each other.
 */
export const PageTitles = memo(function PageTitles({
  titles,
  selected,
  onSelect,
}: {
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const { fontScale } = useWindowDimensions();
  const row = useRef<ComponentRef<typeof ScrollView>>(null);
  const [rowWidth, setRowWidth] = useState(0);
  const [places, setPlaces] = useState<readonly (Place | undefined)[]>([]);
  const place = places[selected];
  useEffect(() => {
    if (!place || rowWidth === 0) return;
    row.current?.scrollTo({
      x: Math.max(0, place.x + place.width / 2 - rowWidth / 2),
      animated: false,
    });
  }, [place, rowWidth]);
  const placeAt = (index: number) => (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    setPlaces((last) => {
      const known = last[index];
      if (known && known.x === x && known.width === width) return last;
      const next = [...last];
      next[index] = { x, width };
      return next;
    });
  };
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.titles} accessibilityRole="tablist">
        {titles.map((title, index) => {
          const active = index === selected;
          return (
            <Pressable
              key={title}
              onPress={() => onSelect(index)}
              onLayout={placeAt(index)}
              accessibilityRole="tab"
              aria-selected={active}
              style={[styles.title, active && styles.marked]}
            >
              <Text
                style={[
                  styles.text,
                  title.includes(' ') && { maxWidth: WRAP_WIDTH * fontScale },
                  active && styles.markedText,
                ]}
                numberOfLines={2}
              >
                {title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0, backgroundColor: Colors.black },
  content: { flexGrow: 1 },
  titles: { flexGrow: 1, flexDirection: 'row' },
  title: {
    flexGrow: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  marked: { borderBottomColor: Colors.lime },
  text: {
    ...TextStyles.baseTextStyle,
    fontSize: 14,
    fontWeight: '600',
    color: '#BDBDBD',
    textAlign: 'center',
  },
  markedText: { color: Colors.lime },
});
