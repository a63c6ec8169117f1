// The web build's embedded web view: an <iframe> driven from the app's own window. A page of
// the app's origin (an address on it, or an HTML text shown through srcdoc) can be driven:
// channels are objects put on the frame's window after every page load, scripts run in the
// frame as script elements, local storage and cookies are the origin's own. A page of another
// origin is shown, but the browser keeps the app out of it: it gets no channels and no
// scripts, and the controller reports it as an "unscriptable" resource error. Every page loads
// in a sandboxed frame that may not navigate the app's window, and frames inside it inherit
// that (an outside widget in a mission page). Choosing a user agent and clearing
// the HTTP cache are not possible in a browser and do nothing.
import type {
  ChannelListener,
  ChannelOptions,
  WebViewController,
  WebViewEvents,
  WebViewResourceError,
} from './services';
import { ChannelRegistry, originOf } from './web_view_script';

/** Keys of the app's own stores in the shared local storage; a page's "clear" spares them. */
export const APP_STORAGE_PREFIX = 'quillmere.';

const SANDBOX_WITHOUT_SCRIPTS =
  'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
// A page keeps its scripts, forms, storage and new windows, but not allow-top-navigation*: one
// click or script of it, or of a frame inside it, must not send the app away.
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals';

type FrameSource = { url: string } | { html: string };

// The Navigation API tells a same-origin frame's navigations before they leave the page.
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}
type WindowWithNavigation = Window & { navigation?: EventTarget };

const attached = new Set<FrameWebViewController>();

// From `location`, which a page cannot redefine (unlike `window.origin`).
function originOfWindow(win: Window): string | null {
  try {
    const origin = win.location.origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export class FrameWebViewController implements WebViewController {
  private readonly channels = new ChannelRegistry();
  private readonly startupScripts: string[] = [];
  private events: WebViewEvents = {};
  private frame: HTMLIFrameElement | null = null;
  private source: FrameSource | null = null;
  private javaScriptEnabled = true;
  private requestedUserAgent: string | null = null;
  private lastUrl = '';
  // A navigation was announced as started and its load has not been seen yet.
  private startAnnounced = false;
  private stopWatching: (() => void) | null = null;

  // ---- WebViewController

  loadUrl(url: string): void {
    this.source = { url };
    this.navigate();
  }

  /** The text is shown through srcdoc: same origin as the app, relative addresses resolve
   *  against the app's address (a base URL is not supported here). */
  loadHtml(html: string): void {
    this.source = { html };
    this.navigate();
  }

  /** Takes effect with the next page (a frame's sandbox is fixed when a page loads). */
  setJavaScriptEnabled(enabled: boolean): void {
    this.javaScriptEnabled = enabled;
    this.applySandbox();
  }

  addChannel(name: string, listener: ChannelListener, options: ChannelOptions = {}): void {
    const origin = options.origin === undefined ? null : originOf(options.origin);
    if (options.origin !== undefined && origin === null) {
      throw new Error(`a channel's origin must be an http(s) origin, not ${options.origin}`);
    }
    this.channels.add(name, listener, origin);
    const win = this.scriptableWindow();
    if (win) this.installChannel(win, name);
  }

  removeChannel(name: string): void {
    if (!this.channels.remove(name)) return;
    const win = this.scriptableWindow();
    if (win) {
      try {
        delete (win as unknown as Record<string, unknown>)[name];
      } catch {
        // the page made it undeletable; the registry no longer delivers for it anyway
      }
    }
  }

  addStartupScript(script: string): void {
    this.startupScripts.push(script);
  }

  async runJavaScript(script: string): Promise<void> {
    const win = this.scriptableWindow();
    if (win && this.javaScriptEnabled) runInPage(win, script);
  }

  setUserAgent(userAgent: string | null): void {
    this.requestedUserAgent = userAgent;
  }

  async clearCache(): Promise<void> {}

  // Every page this view can drive shares the app's origin, hence its local storage.
  async clearLocalStorage(): Promise<void> {
    clearPageStorage(window.localStorage);
  }

  setEvents(events: WebViewEvents): void {
    this.events = events;
  }

  // ---- For the host component and tests

  /** The user agent a screen asked for; a browser cannot apply it. */
  get userAgent(): string | null {
    return this.requestedUserAgent;
  }

  /** The frame's current document when the app may drive it. */
  scriptableDocument(): Document | null {
    return this.scriptableWindow()?.document ?? null;
  }

  attach(frame: HTMLIFrameElement): void {
    if (this.frame === frame) return;
    if (this.frame) this.detach(this.frame);
    this.frame = frame;
    attached.add(this);
    frame.addEventListener('load', this.onLoad);
    this.applySandbox();
    if (this.source) this.navigate();
  }

  detach(frame: HTMLIFrameElement): void {
    if (this.frame !== frame) return;
    frame.removeEventListener('load', this.onLoad);
    this.stopWatching?.();
    this.stopWatching = null;
    this.frame = null;
    this.startAnnounced = false;
    attached.delete(this);
  }

  // ---- Internals

  private navigate(): void {
    const frame = this.frame;
    const source = this.source;
    if (!frame || !source) return;
    this.stopWatching?.();
    this.stopWatching = null;
    this.applySandbox();
    if ('url' in source) {
      frame.removeAttribute('srcdoc');
      frame.src = source.url;
      this.announceStart(source.url);
    } else {
      frame.srcdoc = source.html;
      this.announceStart('about:srcdoc');
    }
  }

  private announceStart(url: string): void {
    this.startAnnounced = true;
    this.lastUrl = url;
    this.events.onPageStarted?.(url);
  }

  private readonly onLoad = (): void => {
    // The empty document a new frame starts with is no page of ours.
    if (!this.frame || !this.source) return;
    const win = this.scriptableWindow();
    const url = win ? win.location.href : this.lastUrl;
    if (!this.startAnnounced) this.events.onPageStarted?.(url);
    this.startAnnounced = false;
    this.lastUrl = url;
    if (win) {
      this.preparePage(win);
    } else {
      const error: WebViewResourceError = {
        kind: 'unscriptable',
        description: 'a page of another origin: channels and scripts cannot reach it',
        code: 0,
        url,
        isForMainFrame: true,
      };
      this.events.onResourceError?.(error);
    }
    this.events.onProgress?.(100);
    this.events.onPageFinished?.(url);
  };

  private preparePage(win: Window): void {
    for (const name of this.channels.names()) this.installChannel(win, name);
    this.watchNavigations(win);
    if (this.javaScriptEnabled) {
      for (const script of this.startupScripts) runInPage(win, script);
    }
  }

  private installChannel(win: Window, name: string): void {
    const only = this.channels.originOf(name);
    if (only !== null && originOfWindow(win) !== only) return;
    const channels = this.channels;
    const channel = {
      postMessage(message: unknown) {
        const text = String(message);
        const origin = originOfWindow(win);
        // Delivered after the page's call returns, in the order the page posted.
        queueMicrotask(() => {
          channels.deliver(name, text, { origin });
        });
      },
    };
    try {
      (win as unknown as Record<string, unknown>)[name] = channel;
    } catch {
      // a page that froze the name keeps its own object
    }
  }

  private watchNavigations(win: Window): void {
    this.stopWatching?.();
    this.stopWatching = null;
    const navigation = (win as WindowWithNavigation).navigation;
    if (!navigation) return;
    const onNavigate = (event: Event) => {
      const { destination } = event as NavigateEventLike;
      if (destination.sameDocument || this.frame?.contentWindow !== win) return;
      this.announceStart(destination.url);
    };
    navigation.addEventListener('navigate', onNavigate);
    this.stopWatching = () => navigation.removeEventListener('navigate', onNavigate);
  }

  private scriptableWindow(): Window | null {
    const frame = this.frame;
    if (!frame) return null;
    try {
      // contentDocument is null, or reading it throws, for a page of another origin.
      return frame.contentDocument ? frame.contentWindow : null;
    } catch {
      return null;
    }
  }

  private applySandbox(): void {
    const frame = this.frame;
    if (!frame) return;
    frame.setAttribute('sandbox', this.javaScriptEnabled ? FRAME_SANDBOX : SANDBOX_WITHOUT_SCRIPTS);
  }
}

/** Runs `script` as a script element of the page, so its errors are the page's own. */
function runInPage(win: Window, script: string): void {
  const doc = win.document;
  const parent = doc.head ?? doc.documentElement;
  if (!parent) return;
  const element = doc.createElement('script');
  element.textContent = script;
  parent.appendChild(element);
  element.remove();
}

/** Empties a local storage except for the app's own keys. */
export function clearPageStorage(storage: Storage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !key.startsWith(APP_STORAGE_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

/** Every path a cookie of `pathname` may have been set for ("/", "/a", "/a/", "/a/b", ...). */
export function cookiePaths(pathname: string): string[] {
  const paths = new Set<string>(['/']);
  const segments = pathname.split('/').filter((segment) => segment !== '');
  let prefix = '';
  for (const segment of segments) {
    prefix += `/${segment}`;
    paths.add(prefix);
    paths.add(`${prefix}/`);
  }
  return [...paths];
}

/** The host and each parent domain it could have set a cookie for (no domain for an address). */
export function cookieDomains(hostname: string): string[] {
  if (hostname === '' || /^[\d.]+$/.test(hostname) || hostname.includes(':')) return [];
  const labels = hostname.split('.');
  const domains: string[] = [];
  for (let i = 0; i < labels.length - 1; i++) domains.push(labels.slice(i).join('.'));
  return domains;
}

const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT';

/** Expires every cookie `doc` can see, whatever path and domain it was set with. */
function expireVisibleCookies(doc: Document): void {
  const names = doc.cookie
    .split(';')
    .map((pair) => pair.split('=')[0].trim())
    .filter((name) => name !== '');
  if (names.length === 0) return;
  const paths = cookiePaths(doc.location.pathname);
  const domains = [null, ...cookieDomains(doc.location.hostname)];
  for (const name of new Set(names)) {
    for (const path of paths) {
      for (const domain of domains) {
        doc.cookie = `${name}=; ${EXPIRED}; path=${path}${domain ? `; domain=${domain}` : ''}`;
      }
    }
  }
}

/**
 * Deletes the cookies the app's pages can see: the app document's and those of every page in
 * a web view now (their paths may differ). HttpOnly cookies are out of a script's reach.
 */
export async function deleteVisibleCookies(): Promise<void> {
  expireVisibleCookies(document);
  for (const controller of attached) {
    const doc = controller.scriptableDocument();
    if (doc && doc !== document) expireVisibleCookies(doc);
  }
}
