import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, TextStyles } from '../../style/theme';

/** A row of titles naming the pages beside each other, the one shown marked; a tap picks one. */
export const PageTitles = memo(function PageTitles({
  titles,
  selected,
  onSelect,
}: {
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {titles.map((title, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={title}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={active}
            // A title of one word cannot wrap, so only the others give way in a narrow row.
            style={[
              styles.title,
              { flexShrink: title.includes(' ') ? 1 : 0 },
              active && styles.marked,
            ]}
          >
            <Text style={[styles.text, active && styles.markedText]} numberOfLines={2}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: Colors.black },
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
