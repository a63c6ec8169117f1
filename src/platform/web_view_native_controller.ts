// The Android web view's controller: the state the native view is rendered from, and the
// entry points for its events. It is kept apart from the react-native-webview component so
// that its logic runs in tests without the native module.
import type {
  ChannelListener,
  ChannelOptions,
  WebViewController,
  WebViewEvents,
  WebViewResourceError,
} from './services';
import {
  ChannelRegistry,
  channelInstallScript,
  channelRemoveScript,
  originOf,
  newChannelKey,
  parseEnvelope,
} from './web_view_script';

/** What the controller needs of the mounted react-native-webview. */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  clearCache?(includeDiskFiles: boolean): void;
}

export type NativeWebViewSource = { uri: string } | { html: string; baseUrl?: string };

/** The native view's props, replaced as a whole on every change. */
export interface NativeWebViewSnapshot {
  /** Changes with every load request, so that the view is mounted afresh and loads it even
   *  when the address equals the one it started from. */
  readonly loadKey: number;
  readonly source: NativeWebViewSource | undefined;
  readonly javaScriptEnabled: boolean;
  readonly userAgent: string | undefined;
  /** Runs on the main frame when each page starts, before the page's own scripts. */
  readonly beforeContentScript: string;
}

export class NativeWebViewController implements WebViewController {
  private readonly channels = new ChannelRegistry();
  // Envelopes without a key of the current page come from another frame, from an earlier
  // page, or from a page forging one; see channelInstallScript. Every page gets a fresh key:
  // the one in the before-content script when it starts, which is then replaced for the next.
  private preparedKey = newChannelKey();
  // The key before the last replacement: a page that started before the native view had the
  // new script holds it.
  private previousKey: string | null = null;
  private pageKeys = new Set<string>();
  private readonly startupScripts: string[] = [];
  private readonly subscribers = new Set<() => void>();
  private events: WebViewEvents = {};
  private handle: NativeWebViewHandle | null = null;
  private snapshot: NativeWebViewSnapshot = {
    loadKey: 0,
    source: undefined,
    javaScriptEnabled: true,
    userAgent: undefined,
    beforeContentScript: '',
  };

  // ---- WebViewController

  loadUrl(url: string): void {
    this.prepareNewView();
    this.update({ source: { uri: url }, loadKey: this.snapshot.loadKey + 1 });
  }

  loadHtml(html: string, baseUrl?: string): void {
    const source = baseUrl === undefined ? { html } : { html, baseUrl };
    this.prepareNewView();
    this.update({ source, loadKey: this.snapshot.loadKey + 1 });
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.update({ javaScriptEnabled: enabled });
  }

  addChannel(name: string, listener: ChannelListener, options: ChannelOptions = {}): void {
    const origin = options.origin === undefined ? null : originOf(options.origin);
    if (options.origin !== undefined && origin === null) {
      throw new Error(`a channel's origin must be an http(s) origin, not ${options.origin}`);
    }
    this.channels.add(name, listener, origin);
    this.update({ beforeContentScript: this.composeBeforeContent() });
    // The page that is there now gets a key of its own for this object.
    if (this.handle && this.snapshot.javaScriptEnabled) {
      const key = newChannelKey();
      this.pageKeys.add(key);
      this.inject(channelInstallScript([{ name, origin }], key));
    }
  }

  removeChannel(name: string): void {
    if (!this.channels.remove(name)) return;
    this.update({ beforeContentScript: this.composeBeforeContent() });
    this.inject(channelRemoveScript(name));
  }

  addStartupScript(script: string): void {
    this.startupScripts.push(script);
    this.update({ beforeContentScript: this.composeBeforeContent() });
  }

  async runJavaScript(script: string): Promise<void> {
    this.inject([this.reinstallScript(), script].join('\n'));
  }

  setUserAgent(userAgent: string | null): void {
    this.update({ userAgent: userAgent ?? undefined });
  }

  async clearCache(): Promise<void> {
    this.handle?.clearCache?.(true);
  }

  // react-native-webview has no call for WebStorage; this empties the storage of the page's
  // own origin, which is the one a page asks to be cleared.
  async clearLocalStorage(): Promise<void> {
    this.inject('(function(){try{window.localStorage.clear();}catch(e){}})();');
  }

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  // ---- For the native host

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.subscribers.add(onChange);
    return () => {
      this.subscribers.delete(onChange);
    };
  };

  readonly getSnapshot = (): NativeWebViewSnapshot => this.snapshot;

  readonly bindHandle = (handle: NativeWebViewHandle | null): void => {
    this.handle = handle;
  };

  handleLoadStart(url: string): void {
    // Keys of the pages before are no longer taken; the next page gets a key of its own.
    this.pageKeys = new Set([this.preparedKey]);
    if (this.previousKey !== null) this.pageKeys.add(this.previousKey);
    this.previousKey = this.preparedKey;
    this.preparedKey = newChannelKey();
    this.update({ beforeContentScript: this.composeBeforeContent() });
    this.events.onPageStarted?.(url);
  }

  /** `fraction` as react-native-webview reports it, 0 to 1. */
  handleProgress(fraction: number): void {
    const percent = Math.max(0, Math.min(100, Math.round(fraction * 100)));
    this.events.onProgress?.(percent);
  }

  handleLoadEnd(url: string): void {
    // A page the before-content script missed gets its channels and startup scripts now, so
    // that a page waiting for the account bridge's ready event still gets it.
    const late = [this.reinstallScript(), ...this.startupScripts].filter((part) => part !== '');
    if (late.length > 0) this.inject(late.join('\n'));
    this.events.onPageFinished?.(url);
  }

  handleError(error: Omit<WebViewResourceError, 'kind'>): void {
    this.events.onResourceError?.({ kind: 'load-failed', ...error });
  }

  /**
   * A message from `window.ReactNativeWebView`. `sourceUrl` is the posting frame's origin on
   * WebViews with message listeners (the page's address on older ones).
   */
  handleMessage(data: string, sourceUrl: string | undefined): void {
    const envelope = parseEnvelope(data);
    if (!envelope || envelope.key === null || !this.pageKeys.has(envelope.key)) return;
    this.channels.deliver(envelope.channel, envelope.message, { origin: originOf(sourceUrl) });
  }

  // ---- Internals

  private composeBeforeContent(): string {
    const specs = this.channels.specs();
    const parts = specs.length > 0 ? [channelInstallScript(specs, this.preparedKey)] : [];
    return [...parts, ...this.startupScripts].join('\n');
  }

  /**
   * The channel objects again, for the page there now, with a key of its own. On Android
   * react-native-webview evaluates the before-content script when the page has started (not as
   * a document-start script), and on some pages that misses; this runs in front of every text
   * the app injects and at the page's end. Running it on a page that has the objects already
   * replaces them by equal ones (the earlier key stays valid for the page). When it runs after
   * the page's own scripts, the functions it takes may be the page's: the page can then learn its
   * own key, which lets it do nothing it could not do with the objects; frames and other pages
   * still cannot post.
   */
  private reinstallScript(): string {
    const specs = this.channels.specs();
    if (specs.length === 0 || !this.handle || !this.snapshot.javaScriptEnabled) return '';
    const key = newChannelKey();
    this.pageKeys.add(key);
    return channelInstallScript(specs, key);
  }

  /** A requested load mounts the native view afresh, with the script of this moment. */
  private prepareNewView(): void {
    this.previousKey = null;
    this.preparedKey = newChannelKey();
    this.pageKeys = new Set();
    this.snapshot = { ...this.snapshot, beforeContentScript: this.composeBeforeContent() };
  }

  /** Runs in the current page; the before-content script covers the pages after it. */
  private inject(script: string): void {
    if (!this.snapshot.javaScriptEnabled) return;
    this.handle?.injectJavaScript(`${script}\ntrue;`);
  }

  private update(change: Partial<NativeWebViewSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const onChange of [...this.subscribers]) onChange();
  }
}
