/*
 * Draws a select control out of a read-only Paper input inside a pressable, with the list rendered
 * below it while open. The parent owns the chosen value: it comes in as `value`, is matched
 * against `items` to find the label to show, and a tap reports the new one through `onChanged`.
 * Whether the list is open is the one thing kept here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Colors, TextStyles } from '../../style/theme';
import { AppIcon, adornmentProps } from './app_icon';
import type { InputDecoration } from '../widgets/date_picker_button';

/**
 * `value` identifies the choice and is also its React key, so it must be unique within a list;
 * `label` is what the user reads.
 */
export type DropdownItem = { value: string; label: string };

type DropdownFieldProps = {
  decoration: InputDecoration;
  items: readonly DropdownItem[];
  /** a value not among the items shows no choice */
  value: string | undefined;
  /**
   * Also called when the choice already shown is tapped again.
   */
  onChanged: (value: string) => void;
  textStyle?: TextStyle;
};

/** A read-only input that opens its list of choices under itself; without choices it stays shut. */
export function DropdownField({
  decoration,
  items,
  value,
  onChanged,
  textStyle,
}: DropdownFieldProps) {
  const [open, setOpen] = useState(false);
  // Looked up on each render, so a changed list or value shows at once. The list marks its row by
  // comparing with this very object.
  const chosen = items.find((item) => item.value === value);
  // Checked next to `open` wherever that is used, because `open` keeps its value if the items run
  // out while the list is showing.
  const empty = items.length === 0;
  return (
    <View>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        disabled={empty}
        accessibilityRole="button"
        accessibilityLabel={typeof decoration.label === 'string' ? decoration.label : undefined}
        // Props the web build reads too; it drops accessibilityState.
        aria-disabled={empty}
        aria-expanded={open && !empty}
      >
        <View style={styles.passTapsOn}>
          <TextInput
            {...decoration}
            value={chosen?.label ?? ''}
            editable={false}
            contentStyle={textStyle}
            right={
              <TextInput.Icon
                {...adornmentProps}
                icon={({ size, color }) => (
                  <AppIcon
                    icon={{ family: 'MaterialIcons', name: 'arrow-drop-down' }}
                    size={size}
                    color={color}
                  />
                )}
              />
            }
          />
        </View>
      </Pressable>
      {open && !empty ? (
        <View style={styles.list} accessibilityRole="menu">
          {items.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: item === chosen }}
              onPress={() => {
                // The list shuts itself before the parent is told, so closing does not depend on
                // the parent passing a new value.
                setOpen(false);
                onChanged(item.value);
              }}
              style={[styles.item, item === chosen && styles.chosenItem]}
            >
              <Text style={styles.itemText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps go to the surrounding button, never to the input.
  passTapsOn: { pointerEvents: 'none' },
  list: {
    marginTop: 4,
    borderRadius: 8,
    backgroundColor: Colors.nearBlack,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  chosenItem: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  itemText: { ...TextStyles.descriptionTextStyle, color: Colors.white },
});
