// The platform services the app reaches. Everything above src/platform/ sees only these
// interfaces; which implementation runs (Android, web, test double) is decided in ./index.ts.

import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Encrypted key-value store of texts. An absent key reads as null, distinct from "". */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every key (the wipe). */
  deleteAll(): Promise<void>;
  /** Opens the store ahead of its first call, where opening takes a while (optional). */
  open?(): Promise<void>;
}

/** Plain key-value store of booleans. An absent key reads as null. */
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The packaged environment file, as raw text. Rejects when the file cannot be read. */
export interface EnvFileSource {
  /** Rejects with `EnvFileUnreachableError` when the network kept the file away (the web). */
  readText(): Promise<string>;
}

/** The environment file could not be fetched for want of a network; a later try may work. */
export class EnvFileUnreachableError extends Error {
  constructor() {
    super('environment file unreachable');
    this.name = 'EnvFileUnreachableError';
  }
}

export interface CrashReporter {
  /** Starts fetching what `init` needs, before the DSN is known (optional). */
  preload?(): void;
  init(options: { dsn: string }): Promise<void>;
  captureException(error: unknown): void;
}

/** The native splash image that stays over the first frames. */
export interface NativeSplash {
  keep(): void;
  remove(): Promise<void>;
  /** Resolves once the splash has been removed: the start-up has shown its first screen. */
  removed(): Promise<void>;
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

/** Whether the device has a network connection. */
export interface Connectivity {
  /** False when the platform reports no connection at all. */
  isConnected(): Promise<boolean>;
  /** Calls `listener` on every change; returns the function that stops it. */
  addListener(listener: (connected: boolean) => void): () => void;
}

/** Inbound links: the address that opened the app and those that arrive while it runs. */
export interface Links {
  /** Android: the launch intent's address; web: the opening address when its path and query
   *  say more than "/" ("http://localhost:8080/okcashbag/C123"). Null when there is none. */
  initialLink(): Promise<string | null>;
  /** Later links, in arrival order. Returns the function that ends the subscription. */
  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
  /**
   * Called once before the app starts. Web: when the app already runs in another tab, hands
   * this tab's opening link to it (it arrives there as a later link) and resolves true; the
   * caller then does not start the app here and leaves an empty page (`exit`). Resolves false
   * when this tab runs the app. Android: always false.
   */
  handOverToRunningApp(): Promise<boolean>;
}

/** Opens addresses outside the app. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** False when the system could not open it. */
  open(url: string): Promise<boolean>;
}

/** Closes the app (web: leaves an empty page). */
export interface AppExit {
  exit(): void;
}

/** The system clipboard, plain text. */
export interface Clipboard {
  /** False when the system refused the text. */
  setText(text: string): Promise<boolean>;
}

/** One item of a share from another application: for a shared text or link, the text itself. */
export interface SharedItem {
  path: string;
}

/** Shares from other applications that arrive while the app runs. */
export interface ShareReceiver {
  /**
   * Later shares, in arrival order; a share that started the app is not delivered. Returns the
   * function that ends the subscription.
   */
  subscribe(onShare: (items: SharedItem[]) => void, onError?: (error: unknown) => void): () => void;
}

/** Who posted a channel message. */
export interface ChannelSender {
  /** The posting page's origin ("https://host:port"); null when opaque or not known. */
  origin: string | null;
}

export type ChannelListener = (message: string, sender: ChannelSender) => void;

export interface WebViewResourceError {
  /** "unscriptable": web only, a page of another origin that is shown but cannot be driven. */
  kind: 'load-failed' | 'unscriptable';
  description: string;
  /** The platform's error code; 0 when it gives none. */
  code: number;
  url: string | null;
  isForMainFrame: boolean;
}

/** Navigation events of one web view; every member is optional. */
export interface WebViewEvents {
  onPageStarted?(url: string): void;
  /** Load progress of the current page, 0 to 100; 100 comes before its page-finished. */
  onProgress?(percent: number): void;
  /** Also after a failed load. */
  onPageFinished?(url: string): void;
  onResourceError?(error: WebViewResourceError): void;
}

/**
 * One embedded web view, made before it is shown (see ./web_view_host.tsx). Calls made before
 * a host shows it apply once it does; scripts need a page and are dropped without one.
 */
export interface ChannelOptions {
  /** The one origin ("https://host:port") whose pages get the channel. */
  origin?: string;
}

export interface WebViewController {
  loadUrl(url: string): void;
  loadHtml(html: string, baseUrl?: string): void;
  /** On by default. */
  setJavaScriptEnabled(enabled: boolean): void;
  /** `window[name].postMessage(text)` on every page reaches `listener`, in posting order. The
   *  name must be a JavaScript identifier; adding a name again replaces its listener. With
   *  `origin`, only pages of that origin get the object. */
  addChannel(name: string, listener: ChannelListener, options?: ChannelOptions): void;
  /** The channel hears nothing more, not even from a page that kept its object. */
  removeChannel(name: string): void;
  /** Runs in every page of the main frame after the channels are in place: on Android before
   *  the page's own scripts, on web once the page has loaded. */
  addStartupScript(script: string): void;
  /** Runs `script` in the current page; its errors are the page's. */
  runJavaScript(script: string): Promise<void>;
  /** Applies from the next page on; null returns to the platform's own. Web: no effect. */
  setUserAgent(userAgent: string | null): void;
  /** Web: no effect. */
  clearCache(): Promise<void>;
  /** Android: the current page's origin; web: the app origin's, except the app's own keys. */
  clearLocalStorage(): Promise<void>;
  /** Replaces the navigation events. */
  setEvents(events: WebViewEvents): void;
}

export interface WebViewHostProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

/** The cookie store every web view of the app shares. */
export interface WebViewCookies {
  /** Web: every cookie the app's pages can see (HttpOnly ones are out of reach). */
  deleteAll(): Promise<void>;
}

export interface EmbeddedWebView {
  createController(): WebViewController;
  /** Shows a controller's page; use through `WebViewHost`. */
  Host: ComponentType<WebViewHostProps>;
  cookies: WebViewCookies;
}

/** A handler of the account pages: gets the page's arguments (JSON values); may be async. */
export type BridgeHandler = (...args: unknown[]) => unknown;

export interface InAppBrowserController {
  /** The web view showing the pages; shown with `<WebViewHost controller={browser.webView} />`. */
  webView: WebViewController;
  /** A page calls it as `QuillmereBridge.callHandler(name, ...args)`; a call with another
   *  number of arguments is rejected without running it. Adding a name again replaces it. */
  addHandler(name: string, argumentCount: number, handler: BridgeHandler): void;
  removeHandler(name: string): void;
}

/** The web view with the account pages' handler bridge. */
export interface InAppBrowser {
  /** Only pages of the origin of `allowedBaseUrl` reach the handlers; null lets none. */
  createController(options: { allowedBaseUrl: string | null }): InAppBrowserController;
}

/** The system's back: Android's back button; the browser's back button on the web. */
export interface BackButton {
  /** `handler` runs on a back press, the latest first; one that returns true takes the press. */
  addListener(handler: () => boolean): () => void;
  /**
   * Follows the route stack, `depth` screens above its root. The web keeps one history entry a
   * screen and runs `back` on a back press that no listener takes: it closes the top screen and
   * says so (false at the root). Android's navigator does both itself.
   */
  followStack(depth: number, back: () => boolean): void;
}

/** Keeps the screen in portrait, both ways up. */
export interface OrientationLock {
  lockPortrait(): void;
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
  orientation: OrientationLock;
  connectivity: Connectivity;
  links: Links;
  urlLauncher: UrlLauncher;
  exit: AppExit;
  backButton: BackButton;
  clipboard: Clipboard;
  shareReceiver: ShareReceiver;
  webView: EmbeddedWebView;
  inAppBrowser: InAppBrowser;
}
