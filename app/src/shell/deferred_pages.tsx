import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, TextStyles } from '../style/theme';
import { deferredNow, loadDeferred, type DeferredChunk } from '../utils/deferred';
import { log } from '../utils/log';
import { PageGradient } from '../ui/kit/page_gradient';

type Loading = 'loading' | 'failed' | 'ready';

/**
 * What the deferred part shows: at once when that part has loaded, else the page gradient
 * until it has; a load that fails says so and offers another try.
 */
function FromChunk({ show }: { show: (chunk: DeferredChunk) => ReactElement }) {
  // Reading the chunk in the initialiser lets a page mounted after the load render in its first
  // frame; starting as 'ready' also makes the effect below return without asking for a load.
  const [loading, setLoading] = useState<Loading>(() => (deferredNow() ? 'ready' : 'loading'));
  useEffect(() => {
    // The retry button sets 'loading' again, which reruns this effect; `loadDeferred` has dropped
    // its failed promise by then, so a new import starts.
    if (loading !== 'loading') return;
    let live = true;
    loadDeferred().then(
      () => live && setLoading('ready'),
      (error: unknown) => {
        log.error('loading the app', error);
        if (live) setLoading('failed');
      },
    );
    // After an unmount the outcome no longer touches state, though a failure is still logged.
    return () => {
      live = false;
    };
  }, [loading]);

  // `loadDeferred` stores the chunk before its promise resolves, so a render in the 'ready' state
  // finds it here.
  const chunk = deferredNow();
  if (loading === 'ready' && chunk) return show(chunk);
  if (loading === 'loading') return <PageGradient testID="splash" />;
  return (
    <PageGradient>
      <View style={styles.centre} accessibilityRole="alert">
        <Text style={TextStyles.headerTextStyle}>Nie udało się wczytać aplikacji</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => setLoading('loading')}
          style={styles.retry}
        >
          <Text style={[TextStyles.subHeaderTextStyle, styles.retryText]}>Spróbuj ponownie</Text>
        </Pressable>
      </View>
    </PageGradient>
  );
}

/** The navigation and the pages in it. */
export const NavigationScreen = () => <FromChunk show={(chunk) => chunk.navigationFrame()} />;

/** The landing page, which the session shows in place of the check or the login page. */
export const LandingScreen = () => <FromChunk show={(chunk) => chunk.landingPage()} />;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryText: { color: Colors.lime },
});
