import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../style/theme';
import { FontAwesome5 } from '../kit/icons';

type IconName = ComponentProps<typeof FontAwesome5>['name'];
type RuleState = 'untyped' | 'short' | 'met';

// The sign-up's password rule; the API counts characters of the trimmed text it is sent.
const PASSWORD_MIN = 8;

/** Whether a typed password meets the rule, counted as the API counts it. */
export const meetsPasswordRule = (password: string): boolean =>
  [...password.trim()].length >= PASSWORD_MIN;

const ICONS = {
  untyped: 'info-circle',
  short: 'times-circle',
  met: 'check-circle',
} as const satisfies Record<RuleState, IconName>;

// Each readable on its ground: the login card is white, a dialog is near black.
const COLOURS = {
  light: { untyped: '#6E6E6E', short: '#C62828', met: '#4F7A00' },
  dark: { untyped: '#BDBDBD', short: '#FF8A80', met: Colors.lime },
} as const satisfies Record<string, Record<RuleState, string>>;

/**
 * The rule under a new password, told before sending: grey, then red until it is met, then
 * green. `insist`: a send was tried, so an empty password shows red too.
 */
export function PasswordRule({
  password,
  ground,
  insist = false,
  style,
}: {
  password: string;
  ground: 'light' | 'dark';
  insist?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const length = [...password.trim()].length;
  const state: RuleState =
    length >= PASSWORD_MIN ? 'met' : length > 0 || insist ? 'short' : 'untyped';
  const color = COLOURS[ground][state];
  return (
    <View style={[styles.rule, style]} accessibilityLiveRegion="polite">
      <FontAwesome5 name={ICONS[state]} solid size={13} color={color} />
      <Text style={[styles.text, { color }]}>
        Hasło musi mieć co najmniej {PASSWORD_MIN} znaków.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rule: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontFamily: 'WorkSansMedium', fontSize: 13, flexShrink: 1 },
});
