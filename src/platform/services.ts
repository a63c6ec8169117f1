// The platform services the app reaches. Everything above src/platform/ sees only these
// interfaces; which implementation runs (Android, web, test double) is decided in ./index.ts.

/** Encrypted key-value store of texts. An absent key reads as null, distinct from "". */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every key (the wipe). */
  deleteAll(): Promise<void>;
}

/** Plain key-value store of booleans. An absent key reads as null. */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The packaged environment file, as raw text. Rejects when the file cannot be read. */
export interface EnvFileSource {
  readText(): Promise<string>;
}

export interface CrashReporter {
  init(options: { dsn: string }): Promise<void>;
  captureException(error: unknown): void;
}

/** The native splash image that stays over the first frames. */
export interface NativeSplash {
  keep(): void;
  remove(): Promise<void>;
}

/** The installed package's version name, sent as "X-App-Version". */
export interface AppVersion {
  versionName(): string;
}

/** Installs the global handlers of the guarded zone: uncaught errors and unhandled rejections. */
export interface ErrorTrap {
  install(handler: (error: unknown) => void): void;
}

/** Makes the bundled font families usable before the first frame. */
export interface FontLoader {
  load(): Promise<void>;
}

export interface Platform {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  envFile: EnvFileSource;
  crashReporter: CrashReporter;
  nativeSplash: NativeSplash;
  appVersion: AppVersion;
  errorTrap: ErrorTrap;
  fonts: FontLoader;
}
