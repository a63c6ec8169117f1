// The app's real route stack over the platform doubles, with the control, main and auth base
// URLs pointing at one scripted loopback server: what the start-up screen tests share.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigController } from '../../controllers/config.controller';
import {
  fakeConnectivity,
  fakeLinks,
  fixedAppVersion,
  installTestPlatform,
  memoryEnvFile,
  memoryPreferences,
  memorySecureStore,
} from '../../platform/testing';
import { startScriptedServer, type ScriptedServer } from '../scripted_server';
import { loadEnv, resetEnvForTests } from '../../utils/env';
import { currentRouteName, navigationRef } from '../../utils/navigation';
import { SnackBarHost } from '../../utils/snackbar';
import { currentSnackBar, hideSnackBar } from '../../utils/snackbar_host_state';
import { RootStack } from '../../screens/routes';

export const STORE_URL = 'https://store.example/quillmere';
export const CAPTURE_PAGE = '<p>capture</p>';
export const CAPTURED = ['agent-0', 'agent-1', 'agent-2'].join('$^');

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The version numbers a current store and the server agree on. */
const VERSIONS = {
  scriptVersion: '4',
  productVersion: '4',
  platformVersion: '4',
  channelVersion: '4',
  userAgentHTMLVersion: '4',
  mainBannerVersion: '4',
};

export function latestVersionAnswer(baseUrl: string, overrides: Record<string, unknown> = {}) {
  return {
    appVersion: '1.0.0',
    baseUrl: { main: baseUrl, auth: baseUrl },
    ...VERSIONS,
    naverLogoutInterval: 7,
    ...overrides,
  };
}

export function fullLoadAnswer(baseUrl: string, overrides: Record<string, unknown> = {}) {
  return {
    appVersion: '1.0.0',
    baseUrl: { main: baseUrl, auth: baseUrl },
    naverLogoutInterval: 7,
    script: { scripts: [], version: '4' },
    product: { products: [], version: '4' },
    platform: { platforms: [], version: '4' },
    channel: { channels: [], version: '4' },
    userAgentHTML: { html: CAPTURE_PAGE, version: '4' },
    mainBanner: { banners: [], version: '4' },
    ...overrides,
  };
}

export interface StartOptions {
  /** Not a first launch, and the store holds a current copy of every resource. */
  warm?: boolean;
  /** More keys for the encrypted store. */
  stored?: Record<string, string>;
  connected?: boolean;
  initialLink?: string | null;
  /** Where the stack begins; by default the splash screen alone. */
  initialState?: InitialState;
}

/** Installs the doubles over a fresh scripted server. Nothing is rendered yet. */
export async function prepare(options: StartOptions = {}) {
  const server = await startScriptedServer();
  const warm = options.warm ?? true;
  const stored: Record<string, string> = warm
    ? {
        'baseURL:main': server.baseUrl,
        'baseURL:auth': server.baseUrl,
        'script:version': VERSIONS.scriptVersion,
        'product:version': VERSIONS.productVersion,
        'platform:version': VERSIONS.platformVersion,
        'channel:version': VERSIONS.channelVersion,
        'userAgentHTML:version': VERSIONS.userAgentHTMLVersion,
        'banner:version': VERSIONS.mainBannerVersion,
        userAgentHTML: CAPTURE_PAGE,
        userAgent: CAPTURED,
      }
    : {};
  const doubles = installTestPlatform({
    secureStore: memorySecureStore({ ...stored, ...options.stored }),
    preferences: memoryPreferences(warm ? { is_first: false, is_have_daily_limit: true } : {}),
    envFile: memoryEnvFile(
      [
        'SENTRY_DSN=http://public@127.0.0.1:9/1',
        `CONTROL_BASE_URL=${server.baseUrl}`,
        `AOS_PLAYSTORE_URL=${STORE_URL}`,
        'PID=QMPIDTESTACCOUNT0000012345',
      ].join('\n'),
    ),
    appVersion: fixedAppVersion('1.0.0'),
    connectivity: fakeConnectivity(options.connected ?? true),
    links: fakeLinks(options.initialLink ?? null),
  });
  resetEnvForTests();
  await loadEnv();
  // A logout recorded just now: no Naver sheet unless a test wants one.
  if (warm) await new ConfigController().setNaverLastLogoutDateToNow();
  hideSnackBar();
  return { server, doubles, store: doubles.secureStore };
}

export type Prepared = Awaited<ReturnType<typeof prepare>>;

/** Renders the app's stack; the splash screen (or `initialState`) starts at once. */
export async function renderApp(initialState?: InitialState) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <RootStack />
      </NavigationContainer>
      <SnackBarHost />
    </SafeAreaProvider>,
  );
}

export async function finish(server: ScriptedServer | undefined): Promise<void> {
  jest.useRealTimers();
  await act(() => hideSnackBar());
  await server?.close();
}

/** Names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.isReady()
    ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name)
    : [];
}

export async function waitForRoute(name: string, timeout = 8000): Promise<void> {
  await waitFor(() => expect(currentRouteName()).toBe(name), { timeout });
}

export const snackBarText = (): string | null => currentSnackBar()?.text ?? null;
