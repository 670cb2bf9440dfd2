/*
 * Gives the navigator and the opening screens that can render before the deferred part has loaded.
 * Each screen passes a function that picks its page; `FromChunk` calls it only when the chunk is
 * there, and until then shows the splash or the failure message. The page elements are thus built
 * from the chunk at render time, and nothing here imports its code directly.
 */
import type { InitialState } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Event } from '../models/event';
import { Colors, TextStyles } from '../style/theme';
import { deferredNow, loadDeferred, type DeferredChunk } from './deferred';
import { log } from '../utils/log';
import { PageGradient } from '../ui/kit/page_gradient';

type Pages = ReturnType<DeferredChunk['behindLogin']>;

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

function Deferred({ page }: { page: (pages: Pages) => ReactElement }) {
  return <FromChunk show={(chunk) => page(chunk.behindLogin())} />;
}

/** The navigation and the pages in it. */
export const NavigationScreen = ({ initialState }: { initialState?: InitialState }) => (
  <FromChunk show={(chunk) => chunk.navigationFrame(initialState)} />
);

export const LandingScreen = () => <Deferred page={(pages) => pages.landing()} />;
export const MenuScreen = () => <Deferred page={(pages) => pages.menu()} />;
export const AddScreen = () => <Deferred page={(pages) => pages.add()} />;
export const ScopeScreen = () => <Deferred page={(pages) => pages.scope()} />;
export const AccountScreen = () => <Deferred page={(pages) => pages.account()} />;
export const ErrorScreen = () => <Deferred page={(pages) => pages.error()} />;
export const EventDetailsScreen = ({ event }: { event: Event }) => (
  <Deferred page={(pages) => pages.eventDetails(event)} />
);

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  retry: { paddingHorizontal: 16, paddingVertical: 10 },
  retryText: { color: Colors.lime },
});
