import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, TextStyles } from '../../style/theme';
import { JwtTokenUtils } from '../../utils/jwt_token';
import { log } from '../../utils/log';
import { MobileApi, isUnanswered } from '../../api/mobile_api';
import { PageGradient } from '../kit/page_gradient';
import { loadDeferred } from '../../shell/deferred';
import { LoginScreen } from '../../shell/login_screen';
import { prefetchOpeningList } from '../../shell/opening_list';
import { LandingScreen } from '../../shell/deferred_pages';

/** What the token check leads to. */
type Choice = 'landing' | 'login' | 'offline';

/**
 * The token check. Only a 200 opens the app and any other answer leads to the login; no
 * answer at all neither confirms nor refuses a stored session, which then waits for another
 * try. With no token stored there is no session to check or wait for: the service could only
 * refuse it, so the login page does not wait for a round trip to hear so.
 */
async function verifyToken(stored: Promise<string | null | undefined>): Promise<Choice> {
  if ((await stored) === null) return 'login';
  const result = await MobileApi.verifyToken();
  if (result.kind === 'ok') {
    // A successor token (the account changed, as when the house confirmed its resident) is
    // stored before the landing page reads the identity from it.
    if (result.value !== undefined) await JwtTokenUtils.saveToken(result.value);
    return 'landing';
  }
  if (result.kind === 'refused') return 'login';
  log.warn('token check', result.error);
  if (isUnanswered(result) && (await JwtTokenUtils.getToken()) !== null) return 'offline';
  return 'login';
}

function checkAndPrefetch(openingTab?: string): Promise<Choice> {
  // A returning user's next page is in the deferred part: fetch it while the token is
  // checked rather than after. A failed load shows, and is tried again, where it is used.
  // One read for both; a store that cannot be read (undefined) leaves the answer to the check.
  const stored = JwtTokenUtils.getToken().catch(() => undefined);
  void stored.then((token) => {
    if (typeof token !== 'string') return;
    void loadDeferred().catch(() => undefined);
    if (openingTab !== undefined) void prefetchOpeningList(openingTab);
  });
  return verifyToken(stored);
}

let early: Promise<Choice> | undefined;

/**
 * Starts the token check of this start-up before the first page can render (while the fonts
 * load); the first `WhatFirst` takes its answer. Only for a start that opens on a page behind
 * the session check, or the answer would wait for a page that never comes. `openingTab`:
 * the tab the main page will open on (see `openingTabOf`), whose list is then asked for
 * beside the check.
 */
export function beginTokenCheck({ openingTab }: { openingTab?: string } = {}): void {
  early ??= checkAndPrefetch(openingTab);
}

/**
 * Whether this start-up's token check leads to the login page, which is then shown before
 * the navigation has loaded; that answer is used up here, and any other is left for the
 * `WhatFirst` of the route the navigation opens on. Undefined when no check was begun.
 */
export function opensOnLogin(): Promise<boolean> | undefined {
  const check = early;
  if (check === undefined) return undefined;
  return check.then((choice) => {
    if (choice !== 'login') return false;
    if (early === check) early = undefined;
    return true;
  });
}

/** Decides between the login page and the app, behind a plain gradient while it asks. */
export function WhatFirst() {
  const [choice, setChoice] = useState<Choice>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const check = early ?? checkAndPrefetch();
    early = undefined;
    void check.then((result) => live && setChoice(result));
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = () => {
    setChoice(undefined);
    setAttempt((count) => count + 1);
  };

  if (choice === undefined) return _splashScreen();
  if (choice === 'landing') return <LandingScreen />;
  if (choice === 'login') return <LoginScreen />;
  return (
    <PageGradient>
      <View style={styles.centre} accessibilityRole="alert">
        <Text style={[TextStyles.headerTextStyle, styles.title]}>Brak połączenia z serwerem</Text>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
          <Text style={[TextStyles.subHeaderTextStyle, styles.retryText]}>Spróbuj ponownie</Text>
        </Pressable>
      </View>
    </PageGradient>
  );
}

export function _splashScreen() {
  return <PageGradient testID="splash" />;
}

// The look of the page that reports a failed load of the rest of the app; a title that
// wraps on a narrow display stays centred.
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { textAlign: 'center' },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryText: { color: Colors.lime },
});
