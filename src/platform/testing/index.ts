import { installPlatform, resetPlatform } from '../index';
import type { Platform } from '../services';
import {
  fakeNativeSplash,
  fixedAppVersion,
  manualErrorTrap,
  memoryEnvFile,
  recordingCrashReporter,
} from './doubles';
import {
  fakeBackButton,
  fakeClipboard,
  fakeConnectivity,
  fakeExit,
  fakeLinks,
  fakeShareReceiver,
  fakeUrlLauncher,
} from './device_doubles';
import { memoryPreferences, memorySecureStore } from './memory_stores';
import { fakeInAppBrowser, fakeWebView } from './fake_web_view';

export * from './device_doubles';
export * from './doubles';
export * from './faults';
export * from './fake_web_view';
export * from './memory_stores';
export * from './played_page_web_view';

export const TEST_ENV_TEXT = [
  'SENTRY_DSN=http://public@127.0.0.1:9/1',
  'CONTROL_BASE_URL=http://127.0.0.1:9',
  'AOS_PLAYSTORE_URL=http://127.0.0.1:9/store',
  'CHANNEL_TALK_URL=http://127.0.0.1:9/chat',
  'PID=QMPIDTESTACCOUNT0000012345',
].join('\n');

/** The doubles installed by `installTestPlatform`, typed so tests can reach their controls. */
export function testPlatform() {
  return {
    secureStore: memorySecureStore(),
    preferences: memoryPreferences(),
    envFile: memoryEnvFile(TEST_ENV_TEXT),
    crashReporter: recordingCrashReporter(),
    nativeSplash: fakeNativeSplash(),
    appVersion: fixedAppVersion('1.0.0'),
    errorTrap: manualErrorTrap(),
    fonts: { load: async () => {} },
    orientation: { lockPortrait: () => {} },
    connectivity: fakeConnectivity(),
    links: fakeLinks(),
    urlLauncher: fakeUrlLauncher(),
    exit: fakeExit(),
    backButton: fakeBackButton(),
    clipboard: fakeClipboard(),
    shareReceiver: fakeShareReceiver(),
    webView: fakeWebView(),
    inAppBrowser: fakeInAppBrowser(),
  } satisfies Platform;
}

export type TestPlatform = ReturnType<typeof testPlatform> & Partial<Platform>;

/**
 * Installs a fresh double for every service (overridable) and returns them. Call in beforeEach.
 */
export function installTestPlatform<T extends Partial<Platform>>(
  overrides: T = {} as T,
): ReturnType<typeof testPlatform> & T {
  resetPlatform();
  const services = { ...testPlatform(), ...overrides };
  installPlatform(services);
  return services;
}
