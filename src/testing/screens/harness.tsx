// The app's real route stack over the platform doubles, with the control, main and auth base
// URLs on one scripted loopback server: what the login, account-page and partner-return screen
// tests share. Tests that reach the server use the network environment (see its docblock).
import { NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  fakeLinks,
  installTestPlatform,
  memoryEnvFile,
  memoryPreferences,
  memorySecureStore,
} from '../../platform/testing';
import type { EmbeddedWebView } from '../../platform/services';
import { startScriptedServer, type ScriptedServer } from '../scripted_server';
import { loadEnv, resetEnvForTests } from '../../utils/env';
import { currentRouteName, navigationRef, type RouteName } from '../../utils/navigation';
import { SnackBarHost } from '../../utils/snackbar';
import { currentSnackBar, hideSnackBar } from '../../utils/snackbar_host_state';
import { RootStack } from '../../screens/routes';
import type { RootStackParamList } from '../../screens/routes.types';

export const TERMS_SITE = 'https://terms.example';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface SetUpOptions {
  /** More keys for the encrypted store (the base URLs are there already). */
  stored?: Record<string, string>;
  /** Keys to leave out of the store, such as "baseURL:auth". */
  without?: string[];
  preferences?: Record<string, boolean>;
  /** In place of the fake web view. */
  webView?: EmbeddedWebView;
}

/** Installs the doubles over a fresh scripted server. Nothing is rendered yet. */
export async function setUp(options: SetUpOptions = {}) {
  const server = await startScriptedServer();
  const stored: Record<string, string> = {
    'baseURL:main': server.baseUrl,
    'baseURL:auth': `${server.baseUrl}/auth`,
    ...options.stored,
  };
  for (const key of options.without ?? []) delete stored[key];
  const doubles = installTestPlatform({
    secureStore: memorySecureStore(stored),
    preferences: memoryPreferences({ is_first: false, ...options.preferences }),
    envFile: memoryEnvFile(
      [
        'SENTRY_DSN=http://public@127.0.0.1:9/1',
        `CONTROL_BASE_URL=${server.baseUrl}`,
        'AOS_PLAYSTORE_URL=https://store.example/quillmere',
        'PID=QMPIDTESTACCOUNT0000012345',
      ].join('\n'),
    ),
    links: fakeLinks(),
    ...(options.webView ? { webView: options.webView } : {}),
  });
  process.env.EXPO_PUBLIC_TERMS_SITE_URL = TERMS_SITE;
  resetEnvForTests();
  await loadEnv();
  hideSnackBar();
  return { server, doubles, store: doubles.secureStore.data };
}

export type Prepared = Awaited<ReturnType<typeof setUp>>;

type StackRoute = {
  [N in RouteName]: undefined extends RootStackParamList[N]
    ? { name: N; params?: RootStackParamList[N] }
    : { name: N; params: RootStackParamList[N] };
}[RouteName];

/** Renders the app's stack holding `routes`, bottom first; the last one is shown. */
export async function renderStack(...routes: StackRoute[]): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: routes.length - 1, routes: routes.map((route) => ({ ...route })) }}
      >
        <RootStack />
      </NavigationContainer>
      <SnackBarHost />
    </SafeAreaProvider>,
  );
}

export async function finish(server: ScriptedServer | undefined): Promise<void> {
  for (const stop of stopWatching.splice(0)) stop();
  await act(() => hideSnackBar());
  await server?.close();
  delete process.env.EXPO_PUBLIC_TERMS_SITE_URL;
}

/** Names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

const stopWatching: (() => void)[] = [];

/** Runs `listener` on every change of the navigator's state until the test finishes. */
export function onNavigation(listener: () => void): void {
  stopWatching.push(navigationRef.addListener('state', listener));
}

/** Every stack the navigator shows from now on, as lists of route names. */
export function recordStacks(): string[][] {
  const seen: string[][] = [];
  onNavigation(() => seen.push(stackNames()));
  return seen;
}

export async function waitForRoute(name: string, timeout = 4000): Promise<void> {
  await waitFor(() => expect(currentRouteName()).toBe(name), { timeout });
}

export const snackBarText = (): string | null => currentSnackBar()?.text ?? null;
