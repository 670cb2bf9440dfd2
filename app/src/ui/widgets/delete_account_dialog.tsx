import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, TextStyles } from '../../style/theme';
import { BannerUtils } from '../../utils/banner_utils';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { MobileApi, type ApiFailure } from '../../api/mobile_api';
import { DialogButton, DialogFrame, dialogStyles } from '../kit/confirm_dialog';
import { FocusNode } from '../kit/focus_chain';
import { ProgressRing } from '../kit/progress_ring';
import { accountFailureText, OutlinedButton, PasswordField, Problem } from './account_dialog_parts';

const TITLE = 'Usuń konto';
const QUESTION = 'Usunąć konto na zawsze?';

type Step = 'password' | 'asking' | 'deleting';
type FieldProblem = { readonly at: 'password' | 'form'; readonly text: string };

/**
 * Deleting the signed-in account: the password, then the question, then the request. Once the
 * API has deleted it the session ends as a logout does (the token goes, the login page shows).
 * A refusal or a failure returns to the password, kept as typed, and says why. Escape, back or
 * a tap beside the dialog during the question answers "Zostaw"; during the request, nothing.
 */
export function DeleteAccountDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: () => void;
}) {
  const [password, setPassword] = useState('');
  const [step, setStep] = useState<Step>('password');
  const [problem, setProblem] = useState<FieldProblem>();
  // Set at once, so that a second tap before the next render sends nothing either.
  const inFlight = useRef(false);
  const [passwordNode] = useState(() => new FocusNode());

  const [shownFor, setShownFor] = useState(visible);
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) {
      setPassword('');
      setStep('password');
      setProblem(undefined);
    }
  }

  const ask = () => {
    if (password === '') {
      setProblem({ at: 'password', text: 'Wpisz hasło.' });
      return;
    }
    setProblem(undefined);
    setStep('asking');
  };

  const remove = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setStep('deleting');
    const result = await MobileApi.deleteAccount(password);
    inFlight.current = false;
    if (result.kind === 'ok') {
      onClose();
      JwtTokenUtils.logout();
      BannerUtils.showSuccess('Konto zostało usunięte.');
      return;
    }
    setStep('password');
    const at = result.kind === 'refused' && result.status === 403 ? 'password' : 'form';
    setProblem({ at, text: _failureText(result) });
  };

  // After a problem the focus goes back to the password, which a failure brings back too.
  useEffect(() => {
    if (problem && step === 'password') passwordNode.requestFocus();
  }, [problem, step, passwordNode]);

  const dismiss = () => {
    if (step === 'asking') setStep('password');
    else if (step === 'password') onClose();
  };

  const title = step === 'password' ? TITLE : QUESTION;
  return (
    <DialogFrame
      visible={visible}
      title={title}
      onDismiss={dismiss}
      testID="delete-account-dialog"
      style={styles.dialog}
    >
      {step === 'password' ? (
        <>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={dialogStyles.title} role="heading">
              {TITLE}
            </Text>
            <Text style={styles.text}>Konto, rezerwacje i ogłoszenia zostaną usunięte.</Text>
            <PasswordField
              label="Hasło"
              value={password}
              onChange={setPassword}
              inputRef={passwordNode.attach}
              onSubmit={ask}
              autofill="current-password"
              problem={problem?.at === 'password' ? problem.text : undefined}
            />
            <Problem text={problem?.at === 'form' ? problem.text : undefined} />
          </ScrollView>
          <View style={dialogStyles.actions}>
            <OutlinedButton label="Anuluj" color={Colors.white} onPress={onClose} />
            <OutlinedButton label={TITLE} color={Colors.red} onPress={ask} />
          </View>
        </>
      ) : (
        <>
          <Text style={dialogStyles.title} role="heading">
            {QUESTION}
          </Text>
          {step === 'asking' ? (
            <View style={dialogStyles.actions}>
              <DialogButton
                label="Zostaw"
                color={Colors.white}
                onPress={() => setStep('password')}
                autoFocus
              />
              <DialogButton label="Usuń" color={Colors.red} onPress={() => void remove()} />
            </View>
          ) : (
            <View style={styles.waiting} accessibilityLiveRegion="polite">
              <ProgressRing size={24} color={Colors.red} />
              <Text style={styles.text}>Usuwanie konta…</Text>
            </View>
          )}
        </>
      )}
    </DialogFrame>
  );
}

function _failureText(failure: ApiFailure): string {
  // A 204 read wrongly may still have deleted the account: the next call will tell.
  if (failure.kind === 'malformed') {
    return 'Nie udało się odczytać odpowiedzi serwera. Konto mogło zostać usunięte.';
  }
  return accountFailureText(failure, 'Nie udało się usunąć konta.');
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '100%', gap: 16 },
  content: { gap: 16 },
  text: { ...TextStyles.subHeaderTextStyle, color: Colors.white },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
});
