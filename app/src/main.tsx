// Per-weight entry points, so the bundle carries only the five font files in use.
import { AdventPro_600SemiBold } from '@expo-google-fonts/advent-pro/600SemiBold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { WorkSans_500Medium } from '@expo-google-fonts/work-sans/500Medium';
import { WorkSans_600SemiBold } from '@expo-google-fonts/work-sans/600SemiBold';
import { WorkSans_700Bold } from '@expo-google-fonts/work-sans/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Toaster } from 'sonner-native';

import { navigationRef, type RootStackParams } from './events/navigation';
import { RouteGenerator, type RouteSettings } from './events/route_generator';
import { navigationTheme, paperTheme } from './style/theme';
import { ConfigErrorPage } from './ui/views/config_error_page';
import { LandingPage } from './ui/views/landing_page';
import { LoginPage } from './ui/views/login_page';
import { DEFAULT_BANNER_MS } from './utils/banner_utils';
import { benchProbe } from './utils/bench_probe';
import { ConfigStore } from './utils/config_store';
import { log } from './utils/log';
import { Request, setUnauthorizedHandler } from './utils/requests';
import { endSession } from './utils/session';

export const title = 'Tarvo';

/** The app declares one locale, so the toolkit's own labels are English. */
export const supportedLocales = Object.freeze([{ languageCode: 'en', countryCode: 'US' }]);

export const fonts = {
  Poppins: Poppins_400Regular,
  AdventProSemiBold: AdventPro_600SemiBold,
  WorkSansSemiBold: WorkSans_600SemiBold,
  WorkSansMedium: WorkSans_500Medium,
  WorkSansBold: WorkSans_700Bold,
};

const RootStack = createNativeStackNavigator<RootStackParams>();

function RouteScreen({ route }: { route: { params: RouteSettings } }) {
  return RouteGenerator.generateRoute(route.params);
}

/** The application frame; every page shown by name resolves through the route table. */
export function MyApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => title }}
          >
            <StatusBar style="light" />
            <RootStack.Navigator screenOptions={{ headerShown: false }}>
              <RootStack.Screen
                name="route"
                component={RouteScreen}
                initialParams={{ name: '/' }}
              />
              <RootStack.Screen name="landing" component={LandingPage} />
              <RootStack.Screen name="login" component={LoginPage} />
            </RootStack.Navigator>
          </NavigationContainer>
          <Toaster
            position="bottom-center"
            swipeToDismissDirection="left"
            duration={DEFAULT_BANNER_MS}
            theme="dark"
          />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const loadApiUrls = () => ConfigStore.loadFromAsset('api_urls');

type ConfigState = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; message: string };

/**
 * Holds the splash screen until the configuration and the fonts are loaded, then starts
 * the app; a configuration that cannot be used stops start-up with a page that says why.
 */
export function Startup({ loadConfig = loadApiUrls }: { loadConfig?: () => Promise<void> }) {
  const [config, setConfig] = useState<ConfigState>({ state: 'loading' });
  const [fontsLoaded, fontError] = useFonts(fonts);

  useEffect(() => {
    let live = true;
    loadConfig().then(
      () => live && setConfig({ state: 'ready' }),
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
    // A font that fails to load falls back to the system font rather than blocking start-up.
    if (fontError) log.warn('fonts', fontError);
  }, [fontError]);

  const ready = config.state !== 'loading' && (fontsLoaded || fontError !== null);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  if (config.state === 'failed') return <ConfigErrorPage message={config.message} />;
  return <MyApp />;
}

export function main(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  if (benchProbe)
    Object.assign(globalThis, { tarvoBench: { probe: benchProbe, Request, ConfigStore } });
  setUnauthorizedHandler(endSession);
  registerRootComponent(Startup);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
