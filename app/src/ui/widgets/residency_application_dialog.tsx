/*
 * A dialog in which a signed-in user types a house number and sends it as a residency request.
 * Input is checked locally first, and a bad number shows a problem under the field without
 * reaching the API. While a request runs, a ref blocks a second send and any dismissal, and
 * matching state disables the controls. Success closes the dialog, tells the parent and shows a
 * banner; failure leaves the dialog open with the reason.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../style/theme';
import { BannerUtils } from '../../utils/banner_utils';
import { MobileApi } from '../../api/mobile_api';
import { dialogStyles, DialogFrame } from '../kit/confirm_dialog';
import { accountFailureText, fieldStyles, OutlinedButton, Problem } from './account_dialog_parts';

const TITLE = 'Wskaż dom studencki';
const LABEL = 'Numer DS';

/** The house's number as typed: digits alone, blanks around them ignored; else undefined. */
function _readHouseNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // Rules out signs, decimals and letters before Number() sees them: " 3 " gives 3 and "007" gives
  // 7, while "-3", "3.5" and an empty field give undefined.
  if (!/^\d{1,4}$/.test(trimmed)) return undefined;
  const number = Number(trimmed);
  // Four digits still let through 0 and 1001 to 9999, which this range turns away.
  return number >= 1 && number <= 1000 ? number : undefined;
}

/**
 * The signed-in user names a house again, as after a refusal: a new request goes to that
 * house's keyholder. A refusal keeps the number as typed and says why; success closes the
 * dialog and `onFiled` is told.
 */
export function ResidencyApplicationDialog({
  visible,
  onClose,
  onFiled,
}: {
  visible: boolean;
  onClose: () => void;
  onFiled: () => void;
}) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string>();
  const [sending, setSending] = useState(false);
  // Set at once, so that a second Enter before the next render sends nothing either.
  const inFlight = useRef(false);

  // The `visible` value last acted on. Comparing it during render clears the old text and problem
  // as the dialog opens, before they could be seen; storing the new value first stops the render
  // from repeating endlessly.
  const [shownFor, setShownFor] = useState(visible);
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) {
      setText('');
      setProblem(undefined);
    }
  }

  const send = async () => {
    if (inFlight.current) return;
    // Checked before the in-flight mark is set, so a mistyped number leaves the user free to
    // correct it and send again.
    const house = _readHouseNumber(text);
    if (house === undefined) {
      setProblem('Wpisz numer domu studenckiego, np. 3.');
      return;
    }
    inFlight.current = true;
    setSending(true);
    setProblem(undefined);
    const result = await MobileApi.applyForResidency(house);
    inFlight.current = false;
    setSending(false);
    if (result.kind === 'ok') {
      onClose();
      onFiled();
      BannerUtils.showSuccess(`Klucznik DS ${house} musi potwierdzić, że tu mieszkasz.`, {
        title: 'Wysłano zgłoszenie',
      });
      return;
    }
    // `text` is left alone, so the number can be corrected or simply sent again.
    setProblem(accountFailureText(result, 'Nie udało się wysłać zgłoszenia.'));
  };

  const dismiss = () => {
    // Serves both the frame's dismissal and the cancel button. Closing in the middle of a request
    // would hide its refusal, so it is ignored until the answer is in.
    if (!inFlight.current) onClose();
  };

  return (
    <DialogFrame
      visible={visible}
      title={TITLE}
      onDismiss={dismiss}
      testID="residency-application-dialog"
      style={styles.dialog}
    >
      <Text style={dialogStyles.title} role="heading">
        {TITLE}
      </Text>
      <View style={styles.field}>
        <Text style={styles.label}>{LABEL}</Text>
        <TextInput
          value={text}
          onChangeText={setText}
          accessibilityLabel={LABEL}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void send()}
          editable={!sending}
          aria-invalid={problem !== undefined}
          selectionColor={Colors.lime}
          cursorColor={Colors.lime}
          style={[styles.input, problem !== undefined && styles.inputProblem]}
        />
        <Problem text={problem} />
      </View>
      <View style={dialogStyles.actions}>
        <OutlinedButton label="Anuluj" color={Colors.white} onPress={dismiss} disabled={sending} />
        <OutlinedButton
          label="Wyślij zgłoszenie"
          color={Colors.lime}
          onPress={() => void send()}
          busy={sending}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * `field`, `label`, `input` and `inputProblem` used above come from the shared `fieldStyles`. It
 * is spread last, so a `dialog` key added there would replace the one here.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '100%', gap: 16 },
  ...fieldStyles,
});
