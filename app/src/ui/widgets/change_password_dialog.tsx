import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../style/theme';
import { BannerUtils } from '../../utils/banner_utils';
import { MobileApi, type ApiFailure } from '../../api/mobile_api';
import { dialogStyles, DialogFrame } from '../kit/confirm_dialog';
import { FocusNode } from '../kit/focus_chain';
import { accountFailureText, OutlinedButton, PasswordField, Problem } from './account_dialog_parts';
import { meetsPasswordRule } from './password_rule';

const TITLE = 'Zmień hasło';

/** Which line a problem belongs under: a field's, or the dialog's own above its buttons. */
type FieldProblem = { readonly at: 'current' | 'next' | 'form'; readonly text: string };

/**
 * The signed-in user's new password, given with the current one. A refusal or a failure keeps
 * both fields as typed and says why under the field it concerns; success closes the dialog.
 * The dialog starts empty at each opening, so that no password outlives it.
 */
export function ChangePasswordDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [problem, setProblem] = useState<FieldProblem>();
  const [sending, setSending] = useState(false);
  // Set at once, so that a second Enter before the next render sends nothing either.
  const inFlight = useRef(false);
  const [currentNode] = useState(() => new FocusNode());
  const [nextNode] = useState(() => new FocusNode());

  const [shownFor, setShownFor] = useState(visible);
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) {
      setCurrent('');
      setNext('');
      setProblem(undefined);
    }
  }

  const fail = (found: FieldProblem) => {
    setProblem(found);
    if (found.at === 'current') currentNode.requestFocus();
    else if (found.at === 'next') nextNode.requestFocus();
  };

  const save = async () => {
    if (inFlight.current) return;
    if (current === '') return fail({ at: 'current', text: 'Wpisz obecne hasło.' });
    if (!meetsPasswordRule(next)) return fail({ at: 'next', text: 'Nowe hasło jest za krótkie.' });
    inFlight.current = true;
    setSending(true);
    setProblem(undefined);
    const result = await MobileApi.changePassword(current, next);
    inFlight.current = false;
    setSending(false);
    if (result.kind === 'ok') {
      onClose();
      BannerUtils.showSuccess('Hasło zostało zmienione.');
      return;
    }
    const text = accountFailureText(
      result,
      result.kind === 'malformed'
        ? // The change may have been made: only the answer is not understood.
          'Nie udało się odczytać odpowiedzi serwera. Hasło mogło zostać zmienione.'
        : 'Nie udało się zmienić hasła.',
    );
    fail({ at: _problemAt(result), text });
  };

  const dismiss = () => {
    if (!inFlight.current) onClose();
  };

  return (
    <DialogFrame
      visible={visible}
      title={TITLE}
      onDismiss={dismiss}
      testID="change-password-dialog"
      style={styles.dialog}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={dialogStyles.title} role="heading">
          {TITLE}
        </Text>
        <PasswordField
          label="Obecne hasło"
          value={current}
          onChange={setCurrent}
          inputRef={currentNode.attach}
          onSubmit={() => nextNode.requestFocus()}
          autofill="current-password"
          problem={problem?.at === 'current' ? problem.text : undefined}
          editable={!sending}
        />
        <PasswordField
          label="Nowe hasło"
          value={next}
          onChange={setNext}
          inputRef={nextNode.attach}
          onSubmit={() => void save()}
          autofill="new-password"
          rule
          problem={problem?.at === 'next' ? problem.text : undefined}
          editable={!sending}
        />
        <Problem text={problem?.at === 'form' ? problem.text : undefined} />
      </ScrollView>
      <View style={dialogStyles.actions}>
        <OutlinedButton label="Anuluj" color={Colors.white} onPress={dismiss} disabled={sending} />
        <OutlinedButton
          label="Zapisz"
          color={Colors.lime}
          onPress={() => void save()}
          busy={sending}
        />
      </View>
    </DialogFrame>
  );
}

/** 403: the current password is wrong; 400: the new one breaks the API's rule. */
function _problemAt(failure: ApiFailure): FieldProblem['at'] {
  if (failure.kind !== 'refused') return 'form';
  if (failure.status === 403) return 'current';
  return failure.status === 400 ? 'next' : 'form';
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '100%', gap: 16 },
  content: { gap: 16 },
});
