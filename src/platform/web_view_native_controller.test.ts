import { createContext, runInContext } from 'node:vm';

import { createInAppBrowser } from './in_app_browser';
import { PlayedPageWebViewController } from './testing/played_page_web_view';
import type { ChannelSender, EmbeddedWebView } from './services';
import { NativeWebViewController, type NativeWebViewHandle } from './web_view_native_controller';

/** The mounted native view as far as the controller sees it: scripts it was told to run. */
function mountedView() {
  const controller = new NativeWebViewController();
  const injected: string[] = [];
  const cacheClears: boolean[] = [];
  const handle: NativeWebViewHandle = {
    injectJavaScript: (script) => injected.push(script),
    clearCache: (includeDiskFiles) => cacheClears.push(includeDiskFiles),
  };
  controller.bindHandle(handle);
  return { controller, injected, cacheClears };
}

/** The main frame's page as the before-content script leaves it. */
function mainFrame(controller: NativeWebViewController, origin = 'https://m.place.example') {
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    location: { origin },
  };
  page.window = page;
  const context = createContext(page);
  // The native view runs the script it has when the page starts, then reports the start.
  const script = controller.getSnapshot().beforeContentScript;
  controller.handleLoadStart(`${origin}/`);
  runInContext(script, context);
  /** What the page hands to the native side when it posts `message` on `channel`. */
  const envelope = (channel: string, message: string): string => {
    const call = `window[${JSON.stringify(channel)}].postMessage(${JSON.stringify(message)})`;
    runInContext(call, context);
    return posted[posted.length - 1];
  };
  return { envelope };
}

/** Runs the before-content script in a fresh page and lists the channel objects it made. */
function channelsOnNewPage(script: string): string[] {
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage() {} },
    location: { origin: 'https://m.place.example' },
  };
  page.window = page;
  const context = createContext(page);
  runInContext(script, context);
  return Object.keys(page).filter(
    (key) => key !== 'window' && key !== 'ReactNativeWebView' && key !== 'location',
  );
}

describe('NativeWebViewController', () => {
  it('routes envelopes to their channels in arrival order, with the sender origin', () => {
    const { controller } = mountedView();
    const heard: [string, string, ChannelSender][] = [];
    controller.addChannel('A', (message, sender) => heard.push(['A', message, sender]));
    controller.addChannel('B', (message, sender) => heard.push(['B', message, sender]));
    const { envelope } = mainFrame(controller);
    const unknown = JSON.stringify({ ...JSON.parse(envelope('A', '4')), channel: 'Unknown' });

    controller.handleMessage(envelope('A', '1'), 'https://m.place.example');
    controller.handleMessage(envelope('B', '2'), 'https://m.place.example/path?q');
    controller.handleMessage(envelope('A', '3'), undefined);
    controller.handleMessage('not an envelope', 'https://m.place.example');
    controller.handleMessage(unknown, 'https://m.place.example');

    expect(heard).toEqual([
      ['A', '1', { origin: 'https://m.place.example' }],
      ['B', '2', { origin: 'https://m.place.example' }],
      ['A', '3', { origin: null }],
    ]);
  });

  it('takes a removed channel off the current page and the next ones, and hears nothing more', () => {
    const { controller, injected } = mountedView();
    const heard: string[] = [];
    controller.addChannel('QuillmereMainActionHandler', (message) => heard.push(message));
    controller.addChannel('QuillmereMessageHandler', () => {});
    const posted = mainFrame(controller).envelope(
      'QuillmereMainActionHandler',
      '#Mission Complete',
    );
    injected.length = 0;

    controller.removeChannel('QuillmereMainActionHandler');
    // Posted by the page before the removal reached it.
    controller.handleMessage(posted, 'https://a.example');

    expect(heard).toEqual([]);
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain('delete window["QuillmereMainActionHandler"]');
    expect(channelsOnNewPage(controller.getSnapshot().beforeContentScript)).toEqual([
      'QuillmereMessageHandler',
    ]);
  });

  it('hears only envelopes made by its own channel objects on the main frame', () => {
    const { controller } = mountedView();
    const heard: string[] = [];
    controller.addChannel('QuillmereMainActionHandler', (message) => heard.push(message));
    const { envelope } = mainFrame(controller);
    const other = new NativeWebViewController();
    other.addChannel('QuillmereMainActionHandler', () => {});
    const otherKey = JSON.parse(mainFrame(other).envelope('QuillmereMainActionHandler', '')).key;

    // A subframe of another origin has window.ReactNativeWebView but not the main frame's key.
    const forged = [
      { channel: 'QuillmereMainActionHandler', message: '#Mission Complete' },
      { channel: 'QuillmereMainActionHandler', message: '#Mission Complete', key: '' },
      { channel: 'QuillmereMainActionHandler', message: '#Mission Complete', key: otherKey },
    ];
    for (const data of forged) {
      controller.handleMessage(JSON.stringify(data), 'https://ads.example');
    }
    controller.handleMessage(
      envelope('QuillmereMainActionHandler', '#loaded'),
      'https://a.example',
    );

    expect(heard).toEqual(['#loaded']);
  });

  it('gives every page a key of its own; keys of earlier pages stop working', () => {
    const { controller } = mountedView();
    const heard: string[] = [];
    controller.addChannel('QuillmereMainActionHandler', (message) => heard.push(message));
    const pages = [1, 2, 3].map(() => mainFrame(controller));
    const keys = pages.map(
      (page) => JSON.parse(page.envelope('QuillmereMainActionHandler', 'probe')).key as string,
    );
    expect(new Set(keys).size).toBe(3);
    // Page 3 is shown: page 1's objects are dead, page 3's work.
    controller.handleMessage(pages[0].envelope('QuillmereMainActionHandler', 'from 1'), undefined);
    controller.handleMessage(pages[2].envelope('QuillmereMainActionHandler', 'from 3'), undefined);
    expect(heard).toEqual(['from 3']);
    // A load the app asks for starts with a key no page had.
    controller.loadUrl('https://m.place.example/next');
    const next = mainFrame(controller);
    controller.handleMessage(pages[2].envelope('QuillmereMainActionHandler', 'old'), undefined);
    controller.handleMessage(next.envelope('QuillmereMainActionHandler', 'new'), undefined);
    expect(heard).toEqual(['from 3', 'new']);
  });

  it('puts a channel added to a shown page on it at once and on every later page', () => {
    const { controller, injected } = mountedView();
    controller.addChannel('QuillmereUserAgentHandler', () => {});
    expect(channelsOnNewPage(injected[0])).toEqual(['QuillmereUserAgentHandler']);
    expect(channelsOnNewPage(controller.getSnapshot().beforeContentScript)).toEqual([
      'QuillmereUserAgentHandler',
    ]);
  });

  it('runs startup scripts on every page after the channels are in place', () => {
    const controller = new NativeWebViewController();
    controller.addStartupScript('window.order = typeof window.A;');
    controller.addChannel('A', () => {});
    const page: Record<string, unknown> = {
      ReactNativeWebView: { postMessage() {} },
      location: { origin: 'https://m.place.example' },
    };
    page.window = page;
    runInContext(controller.getSnapshot().beforeContentScript, createContext(page));
    expect(page.order).toBe('object');
  });

  it('mounts the view afresh for every load, also of the same address', () => {
    const controller = new NativeWebViewController();
    controller.loadUrl('https://m.place.example/1');
    const first = controller.getSnapshot();
    controller.loadUrl('https://m.place.example/1');
    const second = controller.getSnapshot();
    controller.loadHtml('<p>capture</p>');
    const third = controller.getSnapshot();

    expect(second.loadKey).toBeGreaterThan(first.loadKey);
    expect(second.source).toEqual({ uri: 'https://m.place.example/1' });
    expect(third.loadKey).toBeGreaterThan(second.loadKey);
    expect(third.source).toEqual({ html: '<p>capture</p>' });
  });

  it('runs nothing in the page while JavaScript is off', async () => {
    const { controller, injected } = mountedView();
    controller.setJavaScriptEnabled(false);
    await controller.runJavaScript('x()');
    controller.addChannel('A', () => {});
    await controller.clearLocalStorage();
    expect(injected).toEqual([]);
    expect(controller.getSnapshot().javaScriptEnabled).toBe(false);
  });

  it('reports load progress in whole percent, 100 before the page finishes', () => {
    const controller = new NativeWebViewController();
    const events: string[] = [];
    controller.setEvents({
      onPageStarted: (url) => events.push(`started ${url}`),
      onProgress: (percent) => events.push(`progress ${percent}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
    });
    controller.handleLoadStart('https://m.place.example');
    controller.handleProgress(0.1);
    controller.handleProgress(0.996);
    controller.handleProgress(1);
    controller.handleLoadEnd('https://m.place.example');
    expect(events).toEqual([
      'started https://m.place.example',
      'progress 10',
      'progress 100',
      'progress 100',
      'finished https://m.place.example',
    ]);
  });

  it('clears the cache with the disk files, and applies a user agent to later pages', async () => {
    const { controller, cacheClears } = mountedView();
    await controller.clearCache();
    controller.setUserAgent('Mozilla/5.0 (Linux; Android 14) Custom');
    expect(cacheClears).toEqual([true]);
    expect(controller.getSnapshot().userAgent).toBe('Mozilla/5.0 (Linux; Android 14) Custom');
    controller.setUserAgent(null);
    expect(controller.getSnapshot().userAgent).toBeUndefined();
  });
});

// react-native-webview evaluates the before-content script from onPageStarted; on some pages
// it never runs.
describe('NativeWebViewController on a page the start script missed', () => {
  function missedPage(pageScript = '') {
    const controller = new PlayedPageWebViewController('missed', pageScript);
    controller.bindHandle(controller.pageHandle);
    const heard: string[] = [];
    controller.addChannel('QuillmereMainActionHandler', (message) => heard.push(message));
    controller.addChannel('QuillmereOtherHandler', () => {}, { origin: 'https://other.example' });
    return { controller, heard };
  }

  it('puts the channels in front of every text the app injects', async () => {
    const { controller, heard } = missedPage();
    controller.startPage('https://m.place.example/p/1');
    await controller.runJavaScript('window.QuillmereMainActionHandler.postMessage("#loaded");');
    await controller.runJavaScript('window.QuillmereMainActionHandler.postMessage("again");');
    await controller.runJavaScript('window.result = typeof window.QuillmereOtherHandler;');
    await controller.runJavaScript('window.QuillmereMainActionHandler.postMessage(window.result);');
    expect(heard).toEqual(['#loaded', 'again', 'undefined']);
    expect(controller.pageErrors).toEqual([]);
  });

  it('gives the page its channels and startup scripts when it ends', () => {
    const { controller, heard } = missedPage(
      'window.onReady = function () {' +
        ' window.QuillmereMainActionHandler.postMessage("ready " + window.marker); };',
    );
    controller.addStartupScript('window.marker = "set"; window.onReady();');
    controller.startPage('https://m.place.example/p/1');
    expect(heard).toEqual([]);
    controller.finishPage();
    expect(heard).toEqual(['ready set']);
  });

  it('keeps the keys per page: the objects of an earlier page stop working', async () => {
    const { controller, heard } = missedPage();
    controller.startPage('https://m.place.example/p/1');
    await controller.runJavaScript('window.QuillmereMainActionHandler.postMessage("page 1");');
    const [earlier] = controller.posted;
    controller.startPage('https://m.place.example/p/2');
    controller.handleMessage(earlier, 'https://m.place.example');
    expect(heard).toEqual(['page 1']);
  });
});

describe('the account pages bridge over the Android web view', () => {
  const AUTH_ORIGIN = 'https://auth.quillmere.example';

  /** An account page on the main frame, and a subframe of another origin inside it. */
  function accountPage() {
    const native = new NativeWebViewController();
    const webView = { createController: () => native } as unknown as EmbeddedWebView;
    const browser = createInAppBrowser(() => webView).createController({
      allowedBaseUrl: `${AUTH_ORIGIN}/account`,
    });
    const calls: unknown[][] = [];
    browser.addHandler('AuthSuccessHandler', 4, (...args) => {
      calls.push(args);
    });
    const frame = (origin: string, script: string) => {
      const page: Record<string, unknown> = {
        self: { origin },
        location: { origin },
        document: { readyState: 'complete' },
        dispatchEvent() {},
        Event: class {},
        Promise,
        ReactNativeWebView: {
          postMessage: (data: string) => native.handleMessage(data, origin),
        },
      };
      page.window = page;
      const context = createContext(page);
      runInContext(script, context);
      return context;
    };
    return { native, calls, frame };
  }

  it('runs a handler called by the page of the auth origin', () => {
    const { native, calls, frame } = accountPage();
    const script = native.getSnapshot().beforeContentScript;
    native.handleLoadStart(`${AUTH_ORIGIN}/account`);
    const main = frame(AUTH_ORIGIN, script);
    runInContext(`QuillmereBridge.callHandler('AuthSuccessHandler','join','n','a','r')`, main);
    expect(calls).toEqual([['join', 'n', 'a', 'r']]);
  });

  it('puts the bridge only on pages of the auth origin', () => {
    const { native, frame } = accountPage();
    const has = (origin: string) => {
      const script = native.getSnapshot().beforeContentScript;
      native.handleLoadStart(`${origin}/`);
      return runInContext(
        '[typeof window.__quillmereBridgeCalls, typeof window.QuillmereBridge]',
        frame(origin, script),
      );
    };
    expect(has(AUTH_ORIGIN)).toEqual(['object', 'object']);
    expect(has('https://m.place.example')).toEqual(['undefined', 'undefined']);
  });

  it('gives a subframe nothing, even when it forges the call on the auth origin', () => {
    const { calls, frame } = accountPage();
    // The subframe has window.ReactNativeWebView but not the main frame's channel objects.
    const call = JSON.stringify({
      id: 'x:1',
      handler: 'AuthSuccessHandler',
      args: ['join', 'n', 'a', 'r'],
    });
    const envelope = JSON.stringify({ channel: '__quillmereBridgeCalls', message: call });
    frame(AUTH_ORIGIN, `ReactNativeWebView.postMessage(${JSON.stringify(envelope)});`);
    frame('https://ads.example', `ReactNativeWebView.postMessage(${JSON.stringify(envelope)});`);
    expect(calls).toEqual([]);
  });
});
