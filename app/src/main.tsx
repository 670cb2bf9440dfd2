import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureHandlerRootView } from './platform/gesture_root';
import { keepScriptsForNextVisit } from './platform/script_cache';
import { loadFonts } from './style/fonts';
import { Colors } from './style/theme';
import { COLUMN_MAX_WIDTH } from './ui/kit/column';
import { ConfigErrorPage } from './ui/views/config_error_page';
import { openingTabOf } from './shell/main_navigation';
import { Opening } from './shell/opening';
import { prefetchOpeningList } from './shell/opening_list';
import { BannerHost } from './utils/banner_utils';
import { benchProbe } from './utils/bench_probe';
import { ConfigStore } from './api/config_store';
import { log } from './utils/log';
import { Request, setUnauthorizedHandler } from './utils/requests';
import { Session } from './session/session';

/** The application frame, around the first page and then the navigation. */
function MyApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <View style={styles.column}>
          <Opening />
        </View>
        <BannerHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const loadApiUrls = () => ConfigStore.loadFromAsset('api_urls');

/**
 * Starts the session: its token check, for a start that opens on a page behind it, with the
 * first page of the list the main page will open on asked for beside it. Later calls do nothing.
 */
function startSession(): void {
  const path = Platform.OS === 'web' ? globalThis.location?.pathname : undefined;
  const openingTab = path === undefined ? '' : openingTabOf(path);
  Session.start({
    check: openingTab !== undefined,
    prefetch:
      openingTab === undefined ? undefined : (token) => void prefetchOpeningList(openingTab, token),
  });
}

type ConfigState = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

/**
 * Holds the splash screen until the configuration and the fonts are loaded, then starts
 * the app; a configuration that cannot be used stops start-up with a page that says why.
 */
export function Startup({
  loadConfig = loadApiUrls,
  fontLoad = loadFonts,
}: {
  loadConfig?: () => Promise<void>;
  fontLoad?: () => Promise<void>;
}) {
  const [config, setConfig] = useState<ConfigState>({ state: 'loading' });
  const [fontsSettled, setFontsSettled] = useState(false);

  useEffect(() => {
    let live = true;
    loadConfig().then(
      () => {
        // The check needs only the configuration, so it need not wait for the fonts.
        startSession();
        if (live) setConfig({ state: 'ready' });
      },
      (error: unknown) => {
        log.error('configuration', error);
        const message = error instanceof Error ? error.message : String(error);
        if (live) setConfig({ state: 'failed', message });
      },
    );
    return () => {
      live = false;
    };
  }, [loadConfig]);

  useEffect(() => {
    let live = true;
    fontLoad().then(
      () => live && setFontsSettled(true),
      (error: unknown) => {
        // A font that fails to load falls back to the system font rather than blocking start-up.
        log.warn('fonts', error);
        if (live) setFontsSettled(true);
      },
    );
    return () => {
      live = false;
    };
  }, [fontLoad]);

  const ready = config.state !== 'loading' && fontsSettled;
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  if (config.state === 'failed') return <ConfigErrorPage message={config.message} />;
  return <MyApp />;
}

/**
 * The web page's language, for screen readers' voices, and one focus ring for every focusable
 * element: lime with a dark inner ring, so it shows on the dark pages and on the white cards
 * alike, and stays on inputs whose own style removes the outline.
 */
const FOCUS_STYLE = `:focus-visible {
  outline: 3px solid ${Colors.lime} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${Colors.black} !important;
}`;

function prepareDocument(doc: Document): void {
  doc.documentElement.lang = 'pl';
  const style = doc.createElement('style');
  style.id = 'tarvo-focus';
  style.textContent = FOCUS_STYLE;
  doc.head.appendChild(style);
}

export function main(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') prepareDocument(document);
  keepScriptsForNextVisit();
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  if (benchProbe)
    Object.assign(globalThis, { tarvoBench: { probe: benchProbe, Request, ConfigStore } });
  setUnauthorizedHandler(Session.endRefused);
  // The configuration and the check need no page: begun before React first renders, a
  // returning user's check and first list are asked for while the app starts.
  const config = loadApiUrls();
  config.then(startSession, () => undefined);
  const loadConfig = () => config;
  registerRootComponent(function App() {
    return <Startup loadConfig={loadConfig} />;
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.black },
  // On a window wider than a phone the app is a column in its middle.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
