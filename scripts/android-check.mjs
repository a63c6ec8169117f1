// What can be checked of the Android build without the Android SDK (see the README, "Android
// release"): the bundle a release build makes, compiled by Hermes and run in bare V8 with
// stand-ins for the native side; the native module names it needs against what the linked
// Android sources register; and the Android project that prebuild generates.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  compileWithHermes,
  exportBundle,
  moduleSources,
  packageOf,
  sourceLookup,
} from './android-check/bundle.mjs';
import {
  autolinkedAndroidDirs,
  registeredNames,
  requiredNames,
} from './android-check/native_modules.mjs';
import { checkProject, prebuild } from './android-check/prebuild.mjs';
import { CHECK_HOST, envFile, Findings, root, work } from './android-check/project.mjs';
import { smokeRun } from './android-check/smoke.mjs';

// Globals the Android runtime has that the Hermes compiler does not declare: Hermes' own
// (Intl among them) and what React Native's start-up installs.
const RUNTIME_GLOBALS = new Set(
  (
    'Intl WeakRef FinalizationRegistry TextEncoder TextDecoder ErrorUtils nativeFabricUIManager ' +
    'setTimeout clearTimeout setInterval clearInterval setImmediate clearImmediate ' +
    'requestAnimationFrame cancelAnimationFrame requestIdleCallback cancelIdleCallback queueMicrotask ' +
    'fetch Headers Request Response FormData XMLHttpRequest WebSocket Blob File FileReader URL ' +
    'URLSearchParams AbortController AbortSignal DOMException performance'
  ).split(' '),
);

// Libraries whose undeclared globals are browser or runtime features they test for before use.
const LIBRARY_GLOBALS_ALLOWED = new Set([
  'react-native',
  'expo',
  'expo-asset',
  'expo-crypto',
  'expo-file-system',
  'promise',
  'whatwg-fetch',
  'react-native-mmkv',
  '@react-navigation/native',
  '@react-navigation/elements',
  '@sentry/core',
  '@sentry/browser',
  '@sentry/react-native',
  '@sentry-internal/browser-utils',
  '@sentry-internal/feedback',
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
]);

// Names the bundle asks for with a call that throws when they are missing, yet never on this
// app's paths.
const NOT_NEEDED = new Map([
  ['ExpoGo', 'looked up inside try by expo and expo-asset: only the Expo Go client has it'],
  ['SegmentFetcher', 'asked for only to load a split bundle segment; the app ships one bundle'],
]);

// The Android platform layer's modules that start-up runs (src/main.tsx, main()).
const STARTUP_MODULES = [
  'src/platform/crash_reporter.ts',
  'src/platform/error_trap.ts',
  'src/platform/native_splash.ts',
  'src/platform/links.ts',
  'src/platform/env_file.ts',
  'src/platform/fonts.ts',
  'src/platform/secure_store.ts',
];

const isBrowserOnly = (source) =>
  /\.web\.[jt]sx?$/.test(source) || ['react-dom', 'react-native-web'].includes(packageOf(source));
const isAppTestOrWeb = (source) =>
  !packageOf(source) &&
  (/\.web\.[jt]sx?$/.test(source) ||
    /(^|\/)(__tests__|testing|e2e|server|scripts)\//.test(source) ||
    /\.test\.[jt]sx?$/.test(source));

const findings = new Findings();
const passed = [];
const failedSteps = [];
async function step(name, run) {
  const before = findings.failures.length;
  const started = Date.now();
  await run();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = findings.failures.length === before;
  (ok ? passed : failedSteps).push(name);
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
  for (const failure of findings.failures.slice(before)) console.log(`     ${failure}`);
}

const releaseEnv = envFile('release.env', `https://${CHECK_HOST}`);
const cleartextEnv = envFile('cleartext.env', 'http://10.0.2.2:8080');
const autolinkedDirs = autolinkedAndroidDirs();
let bundle = null;

try {
  await step('the environment file: a bundle without one stops with one sentence', () => {
    const missing = join(work, 'missing.env');
    const probe = spawnSync(
      process.execPath,
      [
        '-e',
        `const config = require(${JSON.stringify(join(root, 'metro.config.js'))});
         try {
           config.resolver.resolveRequest({ resolveRequest() { throw new Error('resolved'); } },
             '../../assets/config/env.txt', 'android');
         } catch (error) { console.log(error.message); }`,
      ],
      { cwd: root, encoding: 'utf8', env: { ...process.env, QUILLMERE_ENV_FILE: missing } },
    );
    const message = probe.stdout.trim();
    findings.expect(
      'env file',
      message.startsWith(`${missing} is missing`),
      `message does not name the file: ${message || probe.stderr}`,
    );
    findings.expect(
      'env file',
      message.includes('assets/config/.env.example'),
      `message does not say how to make it: ${message}`,
    );
    findings.expect(
      'env file',
      message.split(/[.!?](\s|$)/).filter((part) => part && part.trim()).length === 1,
      `not one sentence: ${message}`,
    );
  });

  await step('prebuild of a release: the generated Android project', () => {
    const result = prebuild('prebuild-release', { QUILLMERE_ENV_FILE: releaseEnv });
    if (
      !findings.expect(
        'prebuild',
        result.status === 0,
        `prebuild failed:\n${result.output.slice(-3000)}`,
      )
    )
      return;
    checkProject(findings, result.android, { controlHost: CHECK_HOST, autolinkedDirs });
  });

  await step(
    'prebuild refuses an http CONTROL_BASE_URL for a release, allows it for a debug build',
    () => {
      const refused = prebuild('prebuild-cleartext', { QUILLMERE_ENV_FILE: cleartextEnv });
      findings.expect(
        'cleartext',
        refused.status !== 0,
        'prebuild accepted http://10.0.2.2:8080 for a release',
      );
      findings.expect(
        'cleartext',
        /CONTROL_BASE_URL http:\/\/10\.0\.2\.2:8080 is http, which a release build cannot reach/.test(
          refused.output,
        ),
        `no clear refusal in:\n${refused.output.slice(-1500)}`,
      );
      const debug = prebuild('prebuild-debug', {
        QUILLMERE_ENV_FILE: cleartextEnv,
        QUILLMERE_ANDROID_BUILD: 'debug',
      });
      findings.expect(
        'cleartext',
        debug.status === 0,
        `a debug prebuild for the local server failed:\n${debug.output.slice(-1500)}`,
      );
    },
  );

  await step('expo export --platform android', () => {
    const result = exportBundle(releaseEnv);
    if (!findings.expect('export', !result.error, `export failed:\n${result.error?.slice(-3000)}`))
      return;
    bundle = result;
    const lookup = sourceLookup(bundle.map);
    bundle.lookup = lookup;
    bundle.modules = moduleSources(bundle.code, lookup);
    const stray = [...bundle.modules.values()].filter(isAppTestOrWeb);
    findings.expect(
      'bundle',
      stray.length === 0,
      `web or test code of the app in the bundle: ${stray.join(', ')}`,
    );
    const core = new Set(
      bundle.map.sources.flatMap((source) => {
        const match = /@sentry\/core\/build\/([^/]+)\//.exec(source);
        return match ? [match[1]] : [];
      }),
    );
    findings.expect(
      'bundle',
      core.size === 1,
      `@sentry/core is in the bundle ${core.size} times (${[...core].join(', ')})`,
    );
    // Sentry's serializer registers the bundle's debug id where the SDK reads it at run time,
    // so that a crash report is matched with the source map of this very bundle.
    const debugId = bundle.map.debugId;
    findings.expect(
      'bundle',
      typeof debugId === 'string' && bundle.code.includes(`_sentryDebugIds[stack]="${debugId}"`),
      'the bundle does not register its debug id for Sentry (getSentryExpoConfig in metro.config.js)',
    );
    findings.note(
      'bundle',
      `${bundle.modules.size} modules, ${(bundle.code.length / 1e6).toFixed(1)} MB`,
    );
  });

  if (bundle) {
    await step('Hermes compiles the bundle; no undeclared globals in the app’s code', () => {
      const result = compileWithHermes(bundle, bundle.lookup);
      findings.expect(
        'hermes',
        result.status === 0,
        `hermesc exited ${result.status}: ${result.errors.slice(0, 5).join('\n')}`,
      );
      const byLibrary = new Map();
      for (const { name, source } of result.warnings) {
        const library = packageOf(source);
        if (library === null) {
          findings.expect(
            'hermes',
            RUNTIME_GLOBALS.has(name),
            `${source} uses the undeclared global ${name}`,
          );
        } else if (!LIBRARY_GLOBALS_ALLOWED.has(library)) {
          findings.fail(
            'hermes',
            `${library} (${source}) uses the undeclared global ${name}; allow it in scripts/android-check.mjs once checked`,
          );
        } else {
          byLibrary.set(library, (byLibrary.get(library) ?? 0) + 1);
        }
      }
      findings.note(
        'hermes',
        `${result.warnings.length} undeclared-global warnings, of the allowed libraries: ${[...byLibrary].map(([l, n]) => `${l} ${n}`).join(', ')}`,
      );
    });

    const registered = registeredNames(autolinkedDirs);

    await step(
      'native modules: every one the bundle needs is registered by the linked Android sources',
      () => {
        for (const [name, call] of requiredNames(bundle.code)) {
          if (registered.has(name) || NOT_NEEDED.has(name)) continue;
          findings.fail(
            'native modules',
            `${call}("${name}"): no linked Android source registers it`,
          );
        }
        findings.note(
          'native modules',
          `${registered.size} names registered by ${autolinkedDirs.size + 1} Android source trees`,
        );
      },
    );

    await step('the bundle in bare V8: main registers, the Android start-up runs', async () => {
      const envText = readFileSync(releaseEnv, 'utf8');
      const mainModule = [...bundle.modules].find(([, source]) => source === 'src/main.tsx')?.[0];
      const run = await smokeRun(bundle.code, { registered, envText, mainModule });
      findings.expect(
        'smoke',
        run.startup === 'resolved true',
        `start-up (startMain) ${run.startup.split('\n').slice(0, 6).join('\n     ')}`,
      );
      for (const error of run.errors)
        findings.fail('smoke', error.split('\n').slice(0, 6).join('\n     '));
      findings.expect(
        'smoke',
        run.appKeys.includes('main'),
        `AppRegistry holds ${run.appKeys.join(', ')}, not main`,
      );
      const executed = new Set(
        [...run.executed].map((id) => bundle.modules.get(id)).filter(Boolean),
      );
      for (const module of STARTUP_MODULES)
        findings.expect('smoke', executed.has(module), `${module} did not run at start-up`);
      const browser = [...executed].filter(isBrowserOnly);
      findings.expect(
        'smoke',
        browser.length === 0,
        `browser-only modules ran: ${browser.join(', ')}`,
      );
      findings.expect(
        'smoke',
        run.calls.includes('RNSentry.initNativeSdk'),
        'start-up did not start the crash reporter',
      );
      for (const [name, kind] of run.asked) {
        if (kind === 'nitro' && !registered.has(name))
          findings.fail('smoke', `hybrid object ${name} is not registered`);
      }
      findings.note(
        'smoke',
        `${executed.size} modules ran; native modules asked for: ${[...run.asked.keys()].join(', ')}`,
      );
    });
  }
} finally {
  if (!process.env.ANDROID_CHECK_KEEP) rmSync(work, { recursive: true, force: true });
}

for (const note of findings.notes) console.log(`note ${note}`);
const failed = findings.failures.length;
console.log(`android-check: ${passed.length} passed, ${failedSteps.length} failed`);
process.exit(failedSteps.length === 0 && failed === 0 ? 0 : 1);
