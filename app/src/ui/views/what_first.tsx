import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Session, useSession } from '../../session/session';
import { LandingScreen } from '../../shell/deferred_pages';
import { LoginScreen } from '../../shell/login_screen';
import { Colors, TextStyles } from '../../style/theme';
import { PageGradient } from '../kit/page_gradient';

/**
 * Route "/": the session check, whose answer it shows in its own place; the check runs once
 * each time the route is shown (the first time, the check begun at start-up).
 */
export function WhatFirst() {
  const session = useSession();
  useEffect(() => void Session.showCheck(), []);

  if (session.kind === 'checking') return _splashScreen();
  if (session.kind === 'signedIn') return <LandingScreen />;
  if (session.kind === 'signedOut') return <LoginScreen />;
  return (
    <PageGradient>
      <View style={styles.centre} accessibilityRole="alert">
        <Text style={[TextStyles.headerTextStyle, styles.title]}>Brak połączenia z serwerem</Text>
        <Pressable accessibilityRole="button" onPress={Session.retry} style={styles.retry}>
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
