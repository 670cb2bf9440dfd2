import { useEffect, useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, TextStyles } from '../../style/theme';
import { log } from '../../utils/log';
import type { ApiFailure } from '../../api/mobile_api';
import type { FocusNode } from '../kit/focus_chain';
import { ProgressRing } from '../kit/progress_ring';
import { PasswordRule } from './password_rule';

/** Problems read on the dark dialog box at more than 4.5:1. */
export const PROBLEM_COLOR = '#FF8A80';

/**
 * A password line of the account's dialogs: its label over a dark field, and under it the
 * sign-up's rule for a new password (`rule`) and what went wrong with this field (`problem`),
 * both read out when they change.
 */
export function PasswordField({
  label,
  value,
  onChange,
  inputRef,
  onSubmit,
  autofill,
  problem,
  rule,
  editable = true,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** a FocusNode's `attach`, so that a problem can bring the focus here */
  inputRef: FocusNode['attach'];
  /** the keyboard's action key: on to the next field, or send */
  onSubmit: () => void;
  autofill: 'current-password' | 'new-password';
  problem?: string;
  rule?: boolean;
  editable?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        secureTextEntry
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        autoComplete={autofill}
        textContentType={autofill === 'new-password' ? 'newPassword' : 'password'}
        returnKeyType={autofill === 'new-password' ? 'done' : 'next'}
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        editable={editable}
        aria-invalid={problem !== undefined}
        selectionColor={Colors.lime}
        cursorColor={Colors.lime}
        style={[styles.input, problem !== undefined && styles.inputProblem]}
      />
      {rule ? <PasswordRule password={value} ground="dark" insist={problem !== undefined} /> : null}
      <Problem text={problem} />
    </View>
  );
}

/** What went wrong, in a polite live region that is there before the text comes. */
export function Problem({ text }: { text: string | undefined }) {
  return (
    <View accessibilityLiveRegion="polite">
      {text ? <Text style={[styles.noteText, styles.problem]}>{text}</Text> : null}
    </View>
  );
}

/**
 * A dialog's answer as an outlined button; `busy` shows a ring in it and, like `disabled`,
 * makes a tap send nothing, so that a request under way is never sent twice.
 */
export function OutlinedButton({
  label,
  name = label,
  color,
  onPress,
  disabled = false,
  busy = false,
}: {
  label: string;
  /** what a screen reader says, where the label alone does not tell which one this is */
  name?: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  const off = disabled || busy;
  const button = useRef<ComponentRef<typeof Pressable>>(null);
  // The web makes a disabled button a native one, which leaves the Tab order: its state is
  // written on the element itself, so that it stays where a keyboard user left it.
  useEffect(() => {
    const element = button.current as {
      setAttribute?: (name: string, value: string) => void;
    } | null;
    element?.setAttribute?.('aria-disabled', String(off));
  }, [off]);
  return (
    // Not `disabled`: that would take the focus away from a keyboard user who pressed it.
    <Pressable
      ref={button}
      onPress={off ? undefined : onPress}
      aria-disabled={off}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: off, busy }}
      style={(state) => {
        // The web adds hover and focus to the state that React Native reports.
        const { pressed, hovered } = state as typeof state & { hovered?: boolean };
        return [
          styles.button,
          { borderColor: color },
          !off && (pressed || hovered) && styles.buttonActive,
          off && !busy && styles.buttonOff,
        ];
      }}
    >
      {busy ? <ProgressRing size={16} color={color} /> : null}
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Why a call about the account failed, in the user's words; the API's own reason first. */
export function accountFailureText(failure: ApiFailure, fallback: string): string {
  switch (failure.kind) {
    case 'offline':
      return 'Brak połączenia z serwerem. Sprawdź połączenie z internetem.';
    case 'timedOut':
      return 'Serwer nie odpowiedział na czas. Spróbuj ponownie.';
    case 'refused':
      return failure.reason ?? fallback;
    default:
      log.warn('account', failure.error);
      return fallback;
  }
}

/** A labelled text field of the account's dialogs, and its look when its text is refused. */
export const fieldStyles = StyleSheet.create({
  field: { gap: 6 },
  label: { ...TextStyles.subHeaderTextStyle, color: Colors.white, fontWeight: '600' },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#8A8A8A',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: Colors.black,
    color: Colors.white,
    fontFamily: 'Poppins',
    fontSize: 16,
  },
  inputProblem: { borderColor: PROBLEM_COLOR },
});

const styles = StyleSheet.create({
  ...fieldStyles,
  noteText: { ...TextStyles.subHeaderTextStyle, fontSize: 13, flexShrink: 1 },
  problem: { color: PROBLEM_COLOR },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 2,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  buttonOff: { opacity: 0.5 },
  buttonText: { fontFamily: 'Poppins', fontSize: 14, fontWeight: '600' },
});
