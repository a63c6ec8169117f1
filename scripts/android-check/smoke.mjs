// The Android bundle in a bare V8 context (node:vm) with stand-ins for the native side. Only
// the modules that the linked Android sources register exist there, as on a device; the
// stand-ins answer what start-up asks of them, and record every call.
import { randomFillSync } from 'node:crypto';
import { createContext, runInContext } from 'node:vm';

const WINDOW = { width: 1080, height: 2340, scale: 3, fontScale: 1, densityDpi: 480 };
const ENV_URI = 'file:///data/user/0/kr.quillmere.app/files/env.txt';

/** What a module's JavaScript reads as constants on start-up. */
const CONSTANTS = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'android-check',
    Model: 'android-check',
    uiMode: 'normal',
    Brand: 'android-check',
    Manufacturer: 'android-check',
  },
  DeviceInfo: { Dimensions: { windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW } },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ko_KR' },
  SourceCode: { scriptURL: 'assets://index.android.bundle' },
  ExponentConstants: { executionEnvironment: 'bare', isHeadless: false, statusBarHeight: 24 },
};

/** Methods whose answers start-up depends on. */
function knownMethods(envText) {
  return {
    // React Native's setImmediate (and so its Promise) and idle callbacks run through these.
    NativeMicrotasksCxx: { queueMicrotask: (callback) => queueMicrotask(callback) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (handle) => clearTimeout(handle),
    },
    ExpoAsset: { downloadAsync: async () => ENV_URI },
    ExpoCrypto: {
      getRandomValues: (array) => randomFillSync(array),
      getRandomBytesAsync: async (count) => randomFillSync(new Uint8Array(count)),
      getRandomBytes: (count) => randomFillSync(new Uint8Array(count)),
    },
    ExpoSecureStore: {
      getValueWithKeyAsync: async () => null,
      setValueWithKeyAsync: async () => {},
    },
    FileSystem: {
      FileSystemFile: class {
        constructor(uri) {
          this.uri = uri;
        }
        validatePath() {}
        async text() {
          if (this.uri !== ENV_URI) throw new Error(`no file ${this.uri}`);
          return envText;
        }
      },
    },
    RNSentry: {
      initNativeSdk: async () => true,
      fetchNativeRelease: async () => ({ id: 'kr.quillmere.app', version: '1.0.0', build: '1' }),
      fetchNativeSdkInfo: async () => ({ name: 'sentry.java.android', version: '0' }),
      fetchNativeDeviceContexts: async () => ({}),
      fetchModules: async () => null,
      fetchNativeAppStart: async () => null,
      fetchNativeFrames: async () => null,
    },
  };
}

/**
 * Runs `code` and lets its promises settle. `registered`: the native module names the Android
 * sources register; `mainModule`: the id of src/main.tsx. Returns the start-up's outcome, the app keys AppRegistry holds, the ids of the modules that ran,
 * the native modules asked for and the calls made, and every error: thrown, thrown by a
 * module's factory, reported to React Native's exception manager, or logged as an error.
 */
export async function smokeRun(code, { registered, envText, mainModule }) {
  const asked = new Map();
  const calls = [];
  const errors = [];
  const executed = new Set();
  const methods = knownMethods(envText);

  function stub(name) {
    const known = { ...methods[name], getConstants: () => CONSTANTS[name] ?? {} };
    return new Proxy(
      {},
      {
        get(_, property) {
          if (typeof property === 'symbol' || property === 'then') return undefined;
          if (CONSTANTS[name] && property in CONSTANTS[name]) return CONSTANTS[name][property];
          const method = known[property];
          if (typeof method === 'function' && /^[A-Z]/.test(property)) return method;
          return function (...args) {
            calls.push(`${name}.${property}`);
            if (method) return method(...args);
            return /Async$/.test(property) ? Promise.resolve(null) : undefined;
          };
        },
      },
    );
  }
  /** The module if an Android source registers it, else nothing: as on a device. */
  function lookup(kind, name) {
    if (typeof name !== 'string') return undefined;
    if (!asked.has(name)) asked.set(name, kind);
    if (name === 'ExceptionsManager') {
      const report = (data) => errors.push(`reported: ${data?.message ?? JSON.stringify(data)}`);
      return { reportException: report, reportFatalException: report, reportSoftException: report };
    }
    if (name === 'NitroModules') {
      return {
        install() {
          global.NitroModulesProxy = {
            createHybridObject: (object) => {
              if (!asked.has(object)) asked.set(object, 'nitro');
              if (!registered.has(object)) throw new Error(`no hybrid object ${object}`);
              return stub(object);
            },
            hasHybridObject: (object) => registered.has(object),
            buildType: 'release',
          };
          return undefined;
        },
      };
    }
    return registered.has(name) ? stub(name) : null;
  }

  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const silent = () => {};
  const global = {
    console: {
      log: silent,
      info: silent,
      warn: silent,
      debug: silent,
      trace: silent,
      group: silent,
      groupEnd: silent,
      error: (...args) => errors.push(`console.error: ${args.map(String).join(' ')}`),
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    // Hermes has these built in.
    TextEncoder,
    TextDecoder,
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    RN$registerCallableModule: silent,
    __turboModuleProxy: (name) => lookup('turbo', name) ?? null,
    nativeModuleProxy: new Proxy({}, { get: (_, name) => lookup('turbo', name) ?? undefined }),
    nativeFabricUIManager: new Proxy({}, { get: () => silent }),
    expo: {
      EventEmitter,
      NativeModule,
      SharedObject,
      SharedRef,
      modules: new Proxy({}, { get: (_, name) => lookup('expo', name) ?? undefined }),
    },
  };
  global.global = global;
  global.globalThis = global;
  // Every module definition passes through __d: its factory is wrapped to see which ran.
  let define;
  Object.defineProperty(global, '__d', {
    get: () => define,
    set(real) {
      define = (factory, id, ...rest) =>
        real(
          function (...args) {
            executed.add(id);
            try {
              return factory.apply(this, args);
            } catch (error) {
              errors.push(`module ${id} threw: ${error?.stack ?? error}`);
              throw error;
            }
          },
          id,
          ...rest,
        );
    },
  });
  try {
    runInContext(code, createContext(global), { filename: 'index.android.bundle' });
  } catch (error) {
    errors.push(`thrown: ${error?.stack ?? error}`);
  }
  // The start-up's promises and timers of its first moments.
  for (let turn = 0; turn < 100; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  const appKeys = global.RN$AppRegistry ? global.RN$AppRegistry.getAppKeys() : [];
  // The start-up that the entry began, as the registered root would await it (startMain runs
  // main once and hands out the same promise).
  let startup = 'not started';
  if (mainModule !== undefined) {
    const outcome = Promise.resolve()
      .then(() => global.__r(mainModule).startMain())
      .then(
        (value) => `resolved ${value}`,
        (error) => `rejected: ${error?.stack ?? error}`,
      );
    const timeout = new Promise((resolve) =>
      setTimeout(() => resolve('still running after 5 s'), 5000),
    );
    startup = await Promise.race([outcome, timeout]);
  }
  return { appKeys, executed, asked, calls, errors, startup };
}
