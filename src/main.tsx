import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { registerAppServices } from './app_services';
import { platform } from './platform';
import { preloadDeferredScreens } from './screens/deferred';
import { RootStack } from './screens/routes';
import { layout, themeData } from './themes';
import { envValue, loadEnv } from './utils/env';
import { navigationRef } from './utils/navigation';
import { SnackBarHost } from './utils/snackbar';

/** Sends an error that escaped the app's async work to the crash reporter, and no further. */
export function reportError(error: unknown): void {
  try {
    platform.crashReporter.captureException(error);
  } catch {
    // the reporter itself failed; nothing more to do
  }
}

let sentryDsnValue: string | null = null;

/** The crash-reporting DSN, read on first use. */
export function sentryDsn(): string {
  sentryDsnValue ??= envValue('SENTRY_DSN');
  return sentryDsnValue;
}

/**
 * Start-up before the first frame. Resolves true when the app may be shown, false when a
 * running copy took over (a link opened in another browser tab goes to the running app);
 * rejects (the frame is never shown and the native splash stays) when the environment file
 * or the DSN is missing.
 */
export async function main(): Promise<boolean> {
  registerAppServices();
  platform.errorTrap.install(reportError);
  // Off-start-up screens load while the start-up runs; nothing waits for them.
  void preloadDeferredScreens();
  platform.nativeSplash.keep();
  if (await platform.links.handOverToRunningApp()) {
    platform.exit.exit();
    return false;
  }
  await loadEnv();
  const dsn = sentryDsn();
  await Promise.all([platform.crashReporter.init({ dsn }), platform.fonts.load()]);
  return true;
}

const linking = undefined; // inbound links are taken by the start-up sequence, not the router

/** The application frame. */
export function MyApp() {
  const theme = themeData();
  useEffect(() => {
    platform.orientation.lockPortrait();
  });
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style={theme.statusBar.style} />
      <View style={styles.column}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ formatter: () => '퀼미어' }}
        >
          <RootStack />
        </NavigationContainer>
        <SnackBarHost />
      </View>
    </SafeAreaProvider>
  );
}

let started: Promise<boolean> | null = null;

/** The registered root: runs `main` once and shows the frame when it succeeds. */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    started ??= main();
    started.then(
      (show) => setReady(show),
      (error: unknown) => reportError(error),
    );
  }, []);
  return ready ? <MyApp /> : null;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: layout.maxWidth, alignSelf: 'center' },
});
