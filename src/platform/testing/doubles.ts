import type {
  AppVersion,
  CrashReporter,
  EnvFileSource,
  ErrorTrap,
  NativeSplash,
} from '../services';
import { signal } from '../signal';

export function memoryEnvFile(text: string | Error): EnvFileSource {
  return {
    async readText() {
      if (text instanceof Error) throw text;
      return text;
    },
  };
}

export interface RecordingCrashReporter extends CrashReporter {
  readonly dsn: string | null;
  readonly captured: unknown[];
}

export function recordingCrashReporter(): RecordingCrashReporter {
  const captured: unknown[] = [];
  let dsn: string | null = null;
  return {
    captured,
    get dsn() {
      return dsn;
    },
    async init(options) {
      dsn = options.dsn;
    },
    captureException(error) {
      captured.push(error);
    },
  };
}

export interface FakeNativeSplash extends NativeSplash {
  readonly state: 'initial' | 'kept' | 'removed';
}

export function fakeNativeSplash(): FakeNativeSplash {
  let state: FakeNativeSplash['state'] = 'initial';
  const removed = signal();
  return {
    get state() {
      return state;
    },
    keep() {
      if (state === 'initial') state = 'kept';
    },
    async remove() {
      state = 'removed';
      removed.fire();
    },
    removed: () => removed.fired,
  };
}

export function fixedAppVersion(versionName = '1.0.0'): AppVersion {
  return { versionName: () => versionName };
}

export interface ManualErrorTrap extends ErrorTrap {
  /** Delivers an error as an uncaught one would be. */
  raise(error: unknown): void;
}

export function manualErrorTrap(): ManualErrorTrap {
  let handler: ((error: unknown) => void) | null = null;
  return {
    install(h) {
      handler = h;
    },
    raise(error) {
      handler?.(error);
    },
  };
}
