import { useEffect } from 'react';
import { View } from 'react-native';

import { platform } from '../index';
import { BridgeHandlers, type BridgeOutcome } from '../in_app_browser_bridge';
import type {
  BridgeHandler,
  ChannelListener,
  ChannelOptions,
  EmbeddedWebView,
  InAppBrowser,
  InAppBrowserController,
  WebViewController,
  WebViewEvents,
  WebViewHostProps,
  WebViewResourceError,
} from '../services';
import { ChannelRegistry, originOf } from '../web_view_script';
import { FaultSwitch } from './faults';

export type FakeWebViewLoad =
  { kind: 'url'; url: string } | { kind: 'html'; html: string; baseUrl?: string };

/**
 * A web view without a page: it records what the app asks of it, and a test plays the page
 * (posts channel messages, fires navigation events). Messages and events are delivered at
 * once, inside the call. As on a device, a page with JavaScript off neither runs scripts nor
 * posts.
 */
export class FakeWebViewController implements WebViewController {
  readonly loads: FakeWebViewLoad[] = [];
  /** Scripts run with `runJavaScript`, in order. */
  readonly scripts: string[] = [];
  readonly startupScripts: string[] = [];
  javaScriptEnabled = true;
  userAgent: string | null = null;
  cacheClears = 0;
  localStorageClears = 0;
  private hosts = 0;
  private readonly channels = new ChannelRegistry();
  private events: WebViewEvents = {};

  loadUrl(url: string): void {
    this.loads.push({ kind: 'url', url });
  }

  loadHtml(html: string, baseUrl?: string): void {
    this.loads.push(
      baseUrl === undefined ? { kind: 'html', html } : { kind: 'html', html, baseUrl },
    );
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.javaScriptEnabled = enabled;
  }

  addChannel(name: string, listener: ChannelListener, options: ChannelOptions = {}): void {
    this.channels.add(
      name,
      listener,
      options.origin === undefined ? null : originOf(options.origin),
    );
  }

  removeChannel(name: string): void {
    this.channels.remove(name);
  }

  addStartupScript(script: string): void {
    this.startupScripts.push(script);
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.javaScriptEnabled) this.scripts.push(script);
  }

  setUserAgent(userAgent: string | null): void {
    this.userAgent = userAgent;
  }

  async clearCache(): Promise<void> {
    this.cacheClears += 1;
  }

  async clearLocalStorage(): Promise<void> {
    this.localStorageClears += 1;
  }

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  /** Called by the fake host while it shows this controller; returns its unmount. */
  hostMounted(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  // ---- The page, played by the test

  /** Whether a host shows this controller now. */
  get isShown(): boolean {
    return this.hosts > 0;
  }

  /** Registered channels, in order of registration. */
  get channelNames(): string[] {
    return this.channels.names();
  }

  /** The address of the last load (null before any, or after an HTML text). */
  get currentUrl(): string | null {
    const last = this.loads[this.loads.length - 1];
    return last?.kind === 'url' ? last.url : null;
  }

  /**
   * Posts `message` on `channel` as a page of `origin` (default: the last loaded address's).
   * False when no such channel is registered, it is for another origin, or JavaScript is off,
   * so nothing heard it.
   */
  post(
    channel: string,
    message: string,
    origin: string | null = originOf(this.currentUrl),
  ): boolean {
    if (!this.javaScriptEnabled) return false;
    // A channel for one origin has no object on the pages of any other.
    const only = this.channels.originOf(channel);
    if (only !== null && originOf(origin) !== only) return false;
    return this.channels.deliver(channel, message, { origin });
  }

  fireStarted(url: string): void {
    this.events.onPageStarted?.(url);
  }

  fireProgress(percent: number): void {
    this.events.onProgress?.(percent);
  }

  fireFinished(url: string): void {
    this.events.onPageFinished?.(url);
  }

  fireResourceError(error: Partial<WebViewResourceError> = {}): void {
    this.events.onResourceError?.({
      kind: 'load-failed',
      description: 'net::ERR_FAILED',
      code: -1,
      url: this.currentUrl,
      isForMainFrame: true,
      ...error,
    });
  }

  /** A whole page load: started, progress 100, finished. */
  completeLoad(url: string = this.currentUrl ?? 'about:blank'): void {
    this.fireStarted(url);
    this.fireProgress(100);
    this.fireFinished(url);
  }
}

function asFake(controller: WebViewController): FakeWebViewController {
  if (!(controller instanceof FakeWebViewController)) {
    throw new Error('the fake web view host shows only controllers of the fake web view');
  }
  return controller;
}

function FakeWebViewHost({ controller, style }: WebViewHostProps) {
  const fake = asFake(controller);
  useEffect(() => fake.hostMounted(), [fake]);
  return <View testID="web-view" style={style} />;
}

export interface FakeWebView extends EmbeddedWebView {
  /** Every controller made, in order. */
  readonly controllers: FakeWebViewController[];
  readonly lastController: FakeWebViewController | undefined;
  readonly cookies: {
    deleteAll(): Promise<void>;
    /** Calls that succeeded. */
    readonly deleteAllCount: number;
    /** Arms a failure of the next `deleteAll` (the native cookie manager can refuse). */
    readonly faults: { deleteAll: FaultSwitch };
  };
}

export function fakeWebView(): FakeWebView {
  const controllers: FakeWebViewController[] = [];
  let deleteAllCount = 0;
  const faults = { deleteAll: new FaultSwitch() };
  return {
    controllers,
    get lastController() {
      return controllers[controllers.length - 1];
    },
    createController() {
      const controller = new FakeWebViewController();
      controllers.push(controller);
      return controller;
    },
    Host: FakeWebViewHost,
    cookies: {
      get deleteAllCount() {
        return deleteAllCount;
      },
      faults,
      async deleteAll() {
        faults.deleteAll.take();
        deleteAllCount += 1;
      },
    },
  };
}

/**
 * An in-app browser whose pages are played by the test: `call` is a page's
 * `QuillmereBridge.callHandler`, checked by the same rules as the real bridge.
 */
export class FakeInAppBrowserController implements InAppBrowserController {
  readonly webView = new FakeWebViewController();
  private readonly handlers: BridgeHandlers;
  private readonly names = new Set<string>();

  constructor(readonly allowedBaseUrl: string | null) {
    // As the real browser: a handler that throws is reported to the installed crash reporter.
    this.handlers = new BridgeHandlers(allowedBaseUrl, (error) =>
      platform.crashReporter.captureException(error),
    );
  }

  get allowedOrigin(): string | null {
    return this.handlers.allowedOrigin;
  }

  get handlerNames(): string[] {
    return [...this.names];
  }

  addHandler(name: string, argumentCount: number, handler: BridgeHandler): void {
    this.handlers.add(name, argumentCount, handler);
    this.names.add(name);
  }

  removeHandler(name: string): void {
    this.handlers.remove(name);
    this.names.delete(name);
  }

  /** A page of `origin` (default: the allowed one) calls `name` with `args`. */
  call(
    name: string,
    args: unknown[],
    { origin = this.allowedOrigin }: { origin?: string | null } = {},
  ): Promise<BridgeOutcome> {
    return this.handlers.dispatch({ handler: name, args }, origin);
  }
}

export interface FakeInAppBrowser extends InAppBrowser {
  readonly controllers: FakeInAppBrowserController[];
  readonly lastController: FakeInAppBrowserController | undefined;
}

export function fakeInAppBrowser(): FakeInAppBrowser {
  const controllers: FakeInAppBrowserController[] = [];
  return {
    controllers,
    get lastController() {
      return controllers[controllers.length - 1];
    },
    createController({ allowedBaseUrl }) {
      const controller = new FakeInAppBrowserController(allowedBaseUrl);
      controllers.push(controller);
      return controller;
    },
  };
}
