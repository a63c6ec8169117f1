// Shared pieces of the server-client tests: a scripted server with the stores pointing at it,
// settling calls, running the retry waits on Jest's fake clock, and the headers the app set.
import { setTimeout as realDelay } from 'node:timers/promises';

import {
  fixedAppVersion,
  installTestPlatform,
  memoryEnvFile,
  memorySecureStore,
} from '../platform/testing';
import { loadEnv, resetEnvForTests } from '../utils/env';
import { hideSnackBar, currentSnackBar } from '../utils/snackbar_host_state';
import { startScriptedServer, type ReceivedRequest, type ScriptedServer } from './scripted_server';

export const APP_VERSION = '2.3.4';

/** Installs the doubles with every base URL pointing at a fresh scripted server. */
export async function startSession(stored: Record<string, string> = {}) {
  const server = await startScriptedServer();
  const services = installTestPlatform({
    secureStore: memorySecureStore({
      'baseURL:main': server.baseUrl,
      'baseURL:auth': server.baseUrl,
      AccessToken: 'old-access',
      RefreshToken: 'old-refresh',
      ...stored,
    }),
    envFile: memoryEnvFile(`CONTROL_BASE_URL=${server.baseUrl}\nSENTRY_DSN=x`),
    appVersion: fixedAppVersion(APP_VERSION),
  });
  resetEnvForTests();
  await loadEnv();
  hideSnackBar();
  return { server, services, store: services.secureStore };
}

export async function endSession(server: ScriptedServer): Promise<void> {
  jest.useRealTimers();
  hideSnackBar();
  await server.close();
}

export const snackBarText = (): string | null => currentSnackBar()?.text ?? null;

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** The failure of a call that must have failed. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  const settled = await settle(promise);
  if (settled.ok) throw new Error(`expected a failure, got ${JSON.stringify(settled.value)}`);
  return settled.error;
}

/**
 * Puts the retry stage's waits on Jest's fake clock; the network keeps real time. Call before
 * the client makes its first request.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Moves the fake clock on in small steps until `promise` settles. */
export async function settleOnFakeClock<T>(promise: Promise<T>): Promise<Settled<T>> {
  let done = false;
  const settled = settle(promise).finally(() => {
    done = true;
  });
  while (!done) {
    await jest.advanceTimersByTimeAsync(100);
    await realDelay(2);
  }
  return settled;
}

// What the transport (Node's fetch, or a phone's network stack) adds on its own.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
]);

/** The headers of a received request that the app itself set, names in lower case. */
export function appHeaders(request: ReceivedRequest): Record<string, string> {
  return Object.fromEntries(
    Object.entries(request.headers)
      .filter(([name]) => !TRANSPORT_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}
