import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { registerAppServices } from './app_services';
import { platform } from './platform';
import { EnvFileUnreachableError } from './platform/services';
import { keepForOffline } from './platform/offline_cache';
import { preloadDeferredScreens } from './screens/deferred';
import { startupMark, startupSpan } from './platform/startup_marks';
import { RootStack } from './screens/routes';
import { layout, themeData } from './themes';
import { deferStart } from './utils/deferred_start';
import { envValue, loadEnv } from './utils/env';
import { navigationRef, pop } from './utils/navigation';
import { report } from './utils/report';
import { SnackBarHost } from './utils/snackbar';

startupMark('bundle evaluated');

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
 * or the DSN is missing. When the network kept the file away (the web), the frame is shown and
 * the start-up sequence loads the file and starts the crash reporter, or says it cannot.
 */
export async function main(): Promise<boolean> {
  // The crash client's code loads beside the environment file, which its DSN comes from.
  platform.crashReporter.preload?.();
  registerAppServices();
  platform.errorTrap.install(report);
  // The screens off the start-up path load once the first screen is up, so that their code
  // does not take turns with the start-up's; a screen opened before then loads them itself.
  // So does the offline copy of the app's files.
  void platform.nativeSplash.removed().then(() => {
    preloadDeferredScreens();
    keepForOffline();
  });
  platform.nativeSplash.keep();
  if (await platform.links.handOverToRunningApp()) {
    platform.exit.exit();
    return false;
  }
  const envLoaded = startupSpan('env file', loadEnv);
  // What the first screens need anyway starts beside the environment file's request: the faces
  // and the secure store's database and key. A store that fails to open fails its first call.
  const fontsLoaded = startupSpan('fonts', () => platform.fonts.load());
  platform.secureStore.open?.().catch(() => undefined);
  const initCrashReporter = () => {
    const dsn = sentryDsn();
    return startupSpan('crash reporter', () => platform.crashReporter.init({ dsn }));
  };
  try {
    await envLoaded;
  } catch (error) {
    if (!(error instanceof EnvFileUnreachableError)) throw error;
    deferStart(async () => {
      await loadEnv();
      await initCrashReporter();
    });
    await fontsLoaded;
    return true;
  }
  await Promise.all([initCrashReporter(), fontsLoaded]);
  return true;
}

/** Closes the top screen for a back press that nothing else took; false at the root. */
function closeTopScreen(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  pop();
  return true;
}

/** Each change of the route stack: the start-up's marks, and the back button's history. */
function onStackChange(): void {
  startupMark(`route ${navigationRef.getCurrentRoute()?.name ?? ''}`);
  const routes = navigationRef.getRootState()?.routes.length ?? 1;
  platform.backButton.followStack(routes - 1, closeTopScreen);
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
          onReady={onStackChange}
          onStateChange={onStackChange}
        >
          <RootStack />
        </NavigationContainer>
        <SnackBarHost />
      </View>
    </SafeAreaProvider>
  );
}

let started: Promise<boolean> | null = null;

/**
 * Runs `main` once. The entry calls it as soon as the bundle is evaluated, so that the
 * environment file, the crash reporter and the faces load while React renders its first frame.
 */
export function startMain(): Promise<boolean> {
  started ??= main();
  return started;
}

/** The registered root: runs `main` once and shows the frame when it succeeds. */
export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startupMark('first frame');
    startMain().then(
      (show) => {
        startupMark('main resolved');
        setReady(show);
      },
      (error: unknown) => report(error),
    );
  }, []);
  return ready ? <MyApp /> : null;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: layout.maxWidth, alignSelf: 'center' },
});
