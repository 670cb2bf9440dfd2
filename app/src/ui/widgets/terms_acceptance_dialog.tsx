/*
 * Looks up once, on mount, whether the account has accepted the terms, and shows a dialog if the
 * answer is no. The `asked` state alone decides whether the dialog is visible: the lookup turns it
 * on and a successful acceptance turns it off. A failed acceptance leaves it on and puts the
 * reason in `problem`, so the user can try again or log out.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, TextStyles } from '../../style/theme';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { log } from '../../utils/log';
import { MobileApi } from '../../api/mobile_api';
import { DialogFrame, dialogStyles } from '../kit/confirm_dialog';
import { accountFailureText, OutlinedButton, Problem } from './account_dialog_parts';

const TITLE = 'Regulamin';

/**
 * Asks an account made before the house rules to accept them, once: "Akceptuję" records it,
 * "Wyloguj" ends the session. Nothing is asked when the API has no rules, or when whether
 * they were accepted cannot be read (offline): the next start asks again.
 */
export function TermsAcceptanceDialog() {
  const [asked, setAsked] = useState(false);
  const [problem, setProblem] = useState<string>();
  const [sending, setSending] = useState(false);
  // A ref changes at once, while `sending` changes only with the next draw. Two quick presses
  // could both see the old state, but the second one finds the ref set and sends nothing.
  const inFlight = useRef(false);

  useEffect(() => {
    if (!MobileApi.isConfigured('termsAcceptanceUrl')) return;
    // Cleared on unmount, so that a late answer does not set state on a dialog that is gone.
    let live = true;
    MobileApi.termsAccepted()
      .then((result) => {
        // A failed lookup has another kind and opens nothing; only an "ok" with a falsy value
        // does.
        if (live && result.kind === 'ok' && !result.value) setAsked(true);
      })
      .catch((error: unknown) => log.warn('terms acceptance', error));
    return () => {
      live = false;
    };
  }, []);

  const accept = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    // Drops the message of the previous attempt, so it does not stand beside a new one in
    // progress.
    setProblem(undefined);
    const result = await MobileApi.acceptTerms();
    inFlight.current = false;
    setSending(false);
    if (result.kind === 'ok') setAsked(false);
    else setProblem(accountFailureText(result, 'Nie udało się zapisać akceptacji.'));
  };

  const url = MobileApi.termsPageUrl();
  // openURL rejects when nothing can open the address; that is logged and the dialog stays as it
  // was.
  const open = () =>
    url && Linking.openURL(url).catch((error: unknown) => log.warn('terms page', error));

  return (
    <DialogFrame
      visible={asked}
      title={TITLE}
      // Only an answer closes it: the app is not used without the rules.
      onDismiss={() => undefined}
      dismissOnTapBeside={false}
      testID="terms-acceptance-dialog"
      style={styles.dialog}
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={dialogStyles.title} role="heading">
          {TITLE}
        </Text>
        <Text style={styles.text}>
          Tarvo ma regulamin: nie tolerujemy treści obraźliwych ani nadużyć, a takie treści są
          usuwane. Aby dalej korzystać z aplikacji, zaakceptuj regulamin.
        </Text>
        {url === undefined ? null : (
          <Pressable onPress={open} accessibilityRole="link" style={styles.link}>
            <Text style={[styles.text, styles.linkText]}>Przeczytaj regulamin</Text>
          </Pressable>
        )}
        <Problem text={problem} />
      </ScrollView>
      <View style={dialogStyles.actions}>
        <OutlinedButton
          label="Wyloguj"
          color={Colors.white}
          onPress={JwtTokenUtils.logout}
          disabled={sending}
        />
        <OutlinedButton
          label="Akceptuję"
          color={Colors.lime}
          onPress={() => void accept()}
          busy={sending}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * The height cap makes long text scroll in the body, while the buttons, outside the ScrollView,
 * stay in reach.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '100%', gap: 16 },
  body: { gap: 12 },
  text: { ...TextStyles.subHeaderTextStyle, fontSize: 15, lineHeight: 22, color: Colors.white },
  link: { alignSelf: 'flex-start', paddingVertical: 4 },
  linkText: { color: Colors.lime, textDecorationLine: 'underline' },
});
