import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, TextStyles } from '../../style/theme';

/**
 * A question with two answers over the page. The focus starts on the safe answer, which comes
 * first; tapping beside the dialog leaves it too.
 */
export function ConfirmDialog({
  visible,
  title,
  confirmLabel,
  dismissLabel = 'Zostaw',
  onConfirm,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  confirmLabel: string;
  dismissLabel?: string;
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  // One answer per question: a second tap while the dialog fades out confirms nothing more.
  const answered = useRef(false);
  useEffect(() => {
    if (visible) answered.current = false;
  }, [visible]);
  const confirm = () => {
    if (answered.current) return;
    answered.current = true;
    onConfirm();
  };
  return (
    <DialogFrame visible={visible} title={title} onDismiss={onDismiss} testID="confirm-dialog">
      <Text style={dialogStyles.title}>{title}</Text>
      <View style={dialogStyles.actions}>
        <DialogButton label={dismissLabel} color={Colors.white} onPress={onDismiss} />
        <DialogButton label={confirmLabel} color={Colors.lime} onPress={confirm} />
      </View>
    </DialogFrame>
  );
}

/**
 * A dialog's box over the dimmed page. On the web the dialog is named by `title`, keeps the
 * focus inside while open (from the first control in the box), closes on Escape and gives the
 * focus back; the system's back closes it on Android. Escape, back and a tap beside the box all
 * call `onDismiss`, the tap unless `dismissOnTapBeside` is false. `style` is laid over the box's.
 */
export function DialogFrame({
  visible,
  title,
  onDismiss,
  dismissOnTapBeside = true,
  testID,
  style,
  children,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  dismissOnTapBeside?: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Mounted from its first opening on: a list of cards holds no dialog for every card.
  const [wanted, setWanted] = useState(visible);
  if (visible && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={title}
      testID={testID}
    >
      <View style={styles.centre}>
        {/* First in the tree, so that the focus starts in the dialog and not on its ground. */}
        <View style={[styles.dialog, style]}>{children}</View>
        <Pressable
          onPress={dismissOnTapBeside ? onDismiss : undefined}
          testID={`${testID}-beside`}
          style={styles.ground}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          aria-hidden
        />
      </View>
    </Modal>
  );
}

/** A text button whose focus shows, so that a keyboard user sees which answer Enter gives. */
export function DialogButton({
  label,
  color,
  onPress,
  autoFocus,
}: {
  label: string;
  color: string;
  onPress: () => void;
  /** the safe answer of a question takes the focus when the question appears */
  autoFocus?: boolean;
}) {
  const ref = useRef<ComponentRef<typeof Pressable>>(null);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      style={(state) => {
        // The web adds hover and focus to the state that React Native reports.
        const { pressed, hovered, focused } = state as typeof state & {
          hovered?: boolean;
          focused?: boolean;
        };
        return [
          styles.button,
          (pressed || hovered) && styles.buttonActive,
          focused && { borderColor: color },
        ];
      }}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A dialog's title and its row of buttons, the same in every dialog. */
export const dialogStyles = StyleSheet.create({
  title: { ...TextStyles.headerTextStyle, fontSize: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  ground: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  dialog: {
    width: '100%',
    maxWidth: 360,
    zIndex: 1,
    backgroundColor: Colors.nearBlack,
    borderRadius: 12,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 12,
    gap: 20,
    elevation: 24,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.5)',
  },
  button: {
    minHeight: 40,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonActive: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  label: { fontFamily: 'Poppins', fontSize: 14, fontWeight: '600' },
});
