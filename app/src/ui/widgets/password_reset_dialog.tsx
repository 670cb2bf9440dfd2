/*
 * Lets a user who forgot the password ask for a code by e-mail and set a new password with it.
 * Both requests pass through `send`, which lets one run at a time and yields undefined when
 * another is under way. A code that was sent moves the dialog from the address step to the code
 * step, and a changed password moves it back. Failures end up in a single `problem`, drawn under
 * the field it concerns or beside the buttons. All state lives in the component, so it lasts for
 * as long as the parent keeps the dialog mounted, open or not.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { Colors, TextStyles } from '../../style/theme';
import { BannerUtils } from '../../utils/banner_utils';
import { MobileApi } from '../../api/mobile_api';
import { DialogButton, DialogFrame, dialogStyles } from '../kit/confirm_dialog';
import { FocusNode, focusChain } from '../kit/focus_chain';
import { ProgressRing } from '../kit/progress_ring';
import { accountFailureText } from './account_dialog_parts';
import { PasswordRule, meetsPasswordRule } from './password_rule';

/**
 * Serves both as the frame's title and as the heading drawn inside it.
 */
const TITLE = 'Nie pamiętasz hasła?';
/**
 * Worded with "if", because the dialog shows the same sentence for every accepted address and does
 * not claim that an account exists.
 */
const SENT = 'Jeśli konto istnieje, wysłaliśmy kod na ten adres.';
const RESENT = 'Jeśli konto istnieje, wysłaliśmy nowy kod na ten adres.';
/**
 * The one source for the length: the input's limit, the check before sending and the text of the
 * problem all follow it.
 */
const CODE_LENGTH = 6;

/**
 * Only an accepted request for a code leads to 'code', and only a successful reset leads back to
 * 'email'.
 */
type Step = 'email' | 'code';
/** Which request is on its way; its button is disabled until the answer comes. */
type Pending = 'request' | 'resend' | 'reset' | undefined;

/** `where`: the field the problem is told under; `general`: beside the button. */
type Problem = { readonly where: 'email' | 'code' | 'general'; readonly text: string };

/**
 * Resetting a forgotten password in two steps: the e-mail address, then the code mailed to it
 * with the new password. What was typed stays while the dialog is closed and opened again,
 * until the password is changed. `initialEmail` fills an empty address on opening.
 * `onReset` gets the address whose password has just been changed. `onUnavailable` follows
 * the dialog's closing when the API answers that it has no reset (a 404).
 */
export function PasswordResetDialog({
  visible,
  initialEmail,
  onClose,
  onReset,
  onUnavailable,
}: {
  visible: boolean;
  /**
   * Used only when the dialog opens with an empty address; an address already typed is never
   * overwritten by it.
   */
  initialEmail: string;
  onClose: () => void;
  /**
   * The dialog does not close itself after a reset, so the parent decides here what happens next.
   */
  onReset: (email: string) => void;
  /**
   * When this is left out, a 404 is treated like any other refusal and shown as a problem in the
   * dialog.
   */
  onUnavailable?: () => void;
}) {
  const [step, setStep] = useState<Step>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // Drives what is drawn: the ring on the button whose request runs, and on the code step the
  // disabling of both buttons.
  const [pending, setPending] = useState<Pending>();
  // One problem at a time: setting a new one replaces the old, wherever that one was shown.
  const [problem, setProblem] = useState<Problem>();
  // Turned on when a reset is tried with a password that breaks the rule, and kept on until a
  // reset succeeds, so the rule stays stressed while the user corrects the password.
  const [insist, setInsist] = useState(false);
  const [resent, setResent] = useState(false);
  // Set at once, unlike the state: a second Enter before the next render sends nothing.
  const sending = useRef(false);
  // Made once per mount through the initializer. The code field's focus chain and the password
  // field's ref must share this same node for Enter to move from one to the other.
  const [passwordNode] = useState(() => new FocusNode());

  // Starts closed, so that a dialog mounted open is filled in as well.
  const [shownFor, setShownFor] = useState(false);
  // State is adjusted during rendering, so the address is filled in before the dialog is painted.
  // Recording `visible` at once makes the comparison false on the next pass, which ends the
  // repetition. The fill happens only on the change to open, so an address the user clears while
  // the dialog is open stays empty.
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible && email.trim() === '') setEmail(initialEmail.trim());
  }

  // Callers must treat undefined as "nothing was sent" and return without touching the state,
  // because the request already under way will report for itself.
  async function send<T>(which: Exclude<Pending, undefined>, work: () => Promise<T>) {
    if (sending.current) return undefined;
    sending.current = true;
    setPending(which);
    try {
      // The await matters: returning the bare promise would run the `finally` block at once and
      // unlock the dialog before the answer came.
      return await work();
    } finally {
      // Runs after a failure too, so a request that throws cannot leave the buttons disabled for
      // good.
      sending.current = false;
      setPending(undefined);
    }
  }

  const requestCode = async (which: 'request' | 'resend') => {
    const address = email.trim();
    // A rough check only: one @ with something on either side and no blanks. 'a@b' passes, while
    // 'a@', 'a b@c' and 'a@b@c' do not. Blanks around the address were trimmed before.
    if (!/^[^\s@]+@[^\s@]+$/.test(address)) {
      setProblem({ where: 'email', text: 'Podaj adres e-mail.' });
      return;
    }
    const result = await send(which, () => MobileApi.requestPasswordReset(address));
    if (result === undefined) return;
    // Stands before the general handling of refusals, which would otherwise show this 404 as a
    // problem and keep the dialog open.
    if (result.kind === 'refused' && result.status === 404 && onUnavailable) {
      // An API whose reset is off (no mail) answers so; the dialog would lead nowhere.
      setProblem(undefined);
      // The problem is cleared before this because the state outlives the closing, and an old
      // message would greet the user on the next opening.
      onClose();
      onUnavailable();
      return;
    }
    if (result.kind === 'ok') {
      setProblem(undefined);
      // Digits typed for an earlier code are dropped when a new one is sent. The password is kept,
      // so asking again does not cost the user that work.
      setCode('');
      // Picks between the two sentences above the code field. A first request sets it to false,
      // which also clears the mark of an earlier resend.
      setResent(which === 'resend');
      setStep('code');
    } else {
      setProblem({
        where: step === 'email' ? 'email' : 'general',
        text: accountFailureText(result, 'Serwer odmówił wysłania kodu.'),
      });
    }
  };

  const reset = async () => {
    // The whole text must be exactly the set number of digits: '123456' passes, '12345' does not.
    // The doubled backslash is needed because the pattern is built from a template string.
    if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code)) {
      setProblem({ where: 'code', text: `Wpisz ${CODE_LENGTH} cyfr kodu z e-maila.` });
      return;
    }
    if (!meetsPasswordRule(password)) {
      // The password rule under the field now tells what is wrong, so an older message about the
      // code or the server is taken away.
      setProblem(undefined);
      setInsist(true);
      return;
    }
    // Read before the request, so that `onReset` reports the address that was sent, whatever the
    // field holds when the answer comes.
    const address = email.trim();
    const result = await send('reset', () =>
      MobileApi.resetPassword(address, code, password.trim()),
    );
    if (result === undefined) return;
    if (result.kind === 'ok') {
      // Everything except the address is put back to its start, so the next opening begins at the
      // first step with the address still filled in and no password kept.
      setStep('email');
      setCode('');
      setPassword('');
      setProblem(undefined);
      setInsist(false);
      setResent(false);
      BannerUtils.showSuccess('Hasło zostało zmienione. Zaloguj się nowym hasłem.');
      onReset(address);
    } else {
      // A refusal is told under the code field, as the code is what the API checks here along with
      // the password; a failure of any other kind, such as no connection, goes beside the buttons.
      setProblem({
        where: result.kind === 'refused' ? 'code' : 'general',
        text: accountFailureText(result, 'Nie udało się zmienić hasła.'),
      });
    }
  };

  // Called at each place where a problem may stand and draws nothing unless the current one
  // belongs there. The live region lets screen readers announce the message when it appears.
  const problemAt = (where: Problem['where']) =>
    problem?.where === where ? (
      <Text style={styles.problem} accessibilityLiveRegion="polite">
        {problem.text}
      </Text>
    ) : null;

  // The close button sits outside the scrolled part, so it stays in reach when the content is
  // longer than the screen. Closing does not cancel a request under way; its answer is still
  // handled.
  return (
    <DialogFrame
      visible={visible}
      title={TITLE}
      onDismiss={onClose}
      testID="password-reset-dialog"
      style={styles.dialog}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={dialogStyles.title} role="heading">
          {TITLE}
        </Text>
        {step === 'email' ? (
          <>
            <Text style={styles.text}>Podaj adres, na który założono konto.</Text>
            <LabelledInput
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="username"
              onSubmitEditing={() => void requestCode('request')}
            />
            {problemAt('email')}
            <View style={dialogStyles.actions}>
              <SendButton
                label="Wyślij kod"
                busy={pending === 'request'}
                onPress={() => void requestCode('request')}
              />
            </View>
          </>
        ) : (
          <>
            <Text style={styles.text} accessibilityLiveRegion="polite">
              {resent ? RESENT : SENT}
            </Text>
            <Text style={styles.address} numberOfLines={1}>
              {email.trim()}
            </Text>
            <LabelledInput
              label="Kod z e-maila"
              value={code}
              // Only digits: a code pasted with blanks or a dash keeps its numbers.
              onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={CODE_LENGTH}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              {...focusChain(passwordNode)}
            />
            {problemAt('code')}
            <LabelledInput
              label="Nowe hasło"
              value={password}
              onChangeText={setPassword}
              inputRef={passwordNode.attach}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={() => void reset()}
            />
            <PasswordRule password={password} ground="dark" insist={insist} />
            {problemAt('general')}
            <View style={styles.stepActions}>
              <Pressable
                onPress={() => void requestCode('resend')}
                disabled={pending !== undefined}
                accessibilityRole="button"
                accessibilityState={{ disabled: pending !== undefined, busy: pending === 'resend' }}
                style={styles.resend}
              >
                <Text style={[styles.resendText, pending !== undefined && styles.resendDisabled]}>
                  Wyślij kod ponownie
                </Text>
              </Pressable>
              <SendButton
                label="Zmień hasło"
                busy={pending === 'reset'}
                disabled={pending !== undefined}
                onPress={() => void reset()}
              />
            </View>
          </>
        )}
      </ScrollView>
      <View style={dialogStyles.actions}>
        <DialogButton label="Zamknij" color={Colors.white} onPress={onClose} />
      </View>
    </DialogFrame>
  );
}

/** A field with its name shown above it, which is also its accessible name. */
function LabelledInput({
  label,
  inputRef,
  keyboardType = 'default',
  secureTextEntry = false,
  ...props
}: {
  label: string;
  /**
   * Handed on as the input's ref, which is how the password field joins the focus chain.
   */
  inputRef?: (field: unknown) => void;
  /**
   * The name and the placeholder are taken out of the accepted props, because the visible label is
   * the field's only name.
   */
  keyboardType?: KeyboardTypeOptions;
} & Omit<TextInputProps, 'keyboardType' | 'accessibilityLabel' | 'placeholder'>) {
  // The remaining props are spread last, so a caller can override the defaults set before them,
  // such as the automatic capitalisation being off.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        placeholderTextColor="#9E9E9E"
        style={styles.input}
        {...props}
      />
    </View>
  );
}

/** The step's action: lime, and while its request is on its way, disabled with a ring. */
function SendButton({
  label,
  busy,
  disabled = busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  /**
   * Follows `busy` unless given. The code step passes it separately: while a code is being sent
   * again, 'Zmień hasło' is disabled and dimmed but shows no ring, since its own request is not
   * the one running.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  // Disabling covers taps only; Enter in a field calls the same action directly and is held back
  // by the lock in `send`.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={({ pressed }) => [
        styles.send,
        pressed && styles.sendPressed,
        disabled && styles.sendDisabled,
      ]}
    >
      {busy ? <ProgressRing size={16} color={Colors.black} /> : null}
      <Text style={styles.sendText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The send button's automatic left margin pushes it to the right edge, also when the row of the
 * code step wraps and the button stands on a line of its own.
 */
const styles = StyleSheet.create({
  // Scrolled within the screen when the keyboard or a large text leaves little room.
  dialog: { maxHeight: '100%', gap: 12 },
  content: { gap: 12 },
  text: { ...TextStyles.subHeaderTextStyle, color: Colors.white },
  address: { ...TextStyles.subHeaderTextStyle, color: Colors.lime, fontWeight: '700' },
  field: { gap: 4 },
  label: { ...TextStyles.subHeaderTextStyle, color: '#E0E0E0', fontWeight: '600' },
  input: {
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#5A5A5A',
    backgroundColor: Colors.black,
    color: Colors.white,
    paddingHorizontal: 12,
    fontFamily: 'WorkSansSemiBold',
    fontSize: 16,
  },
  problem: { ...TextStyles.subHeaderTextStyle, color: '#FF8A80' },
  stepActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  resend: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 4 },
  resendText: {
    ...TextStyles.subHeaderTextStyle,
    color: Colors.lime,
    textDecorationLine: 'underline',
  },
  resendDisabled: { color: '#7A7A7A' },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: Colors.lime,
    marginLeft: 'auto',
  },
  sendPressed: { opacity: 0.8 },
  sendDisabled: { opacity: 0.5 },
  sendText: { fontFamily: 'Poppins', fontSize: 14, fontWeight: '700', color: Colors.black },
});
