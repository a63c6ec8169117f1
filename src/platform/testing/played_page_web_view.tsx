import { useEffect } from 'react';
import { View } from 'react-native';
import { createContext, runInContext, type Context } from 'node:vm';

import type { EmbeddedWebView, WebViewController, WebViewHostProps } from '../services';
import { NativeWebViewController, type NativeWebViewHandle } from '../web_view_native_controller';

/**
 * Whether the Android WebView ran the before-content script when the page started. On real
 * pages it sometimes does not (react-native-webview evaluates it from onPageStarted).
 */
export type StartScript = 'ran' | 'missed';

/** One page in a V8 context of its own: its `window`, its origin, the native message port. */
class PlayedPage {
  /** What the page's scripts threw, as the WebView's console would show it. */
  readonly errors: unknown[] = [];
  private readonly context: Context;

  constructor(url: string, post: (data: string, origin: string) => void) {
    const origin = new URL(url).origin;
    const page: Record<string, unknown> = {
      location: { href: url, origin },
      origin,
      ReactNativeWebView: { postMessage: (data: unknown) => post(String(data), origin) },
    };
    page.window = page;
    page.self = page;
    this.context = createContext(page);
  }

  run(script: string): void {
    try {
      runInContext(script, this.context);
    } catch (error) {
      this.errors.push(error);
    }
  }
}

/**
 * The Android web view's own controller over pages that the test plays in V8: the scripts the
 * app injects really run in the page, and what the page posts reaches the controller as from
 * the native view. Unlike the fake web view, whether a channel works depends on the scripts.
 */
export class PlayedPageWebViewController extends NativeWebViewController {
  private page: PlayedPage | null = null;
  private url = 'about:blank';
  /** What the pages posted through the native port, in order. */
  readonly posted: string[] = [];
  readonly pageHandle: NativeWebViewHandle = {
    injectJavaScript: (script) => this.page?.run(script),
  };

  constructor(
    private readonly startScript: StartScript,
    private readonly pageScript: string,
  ) {
    super();
  }

  /** Errors the current page's scripts threw. */
  get pageErrors(): unknown[] {
    return this.page?.errors ?? [];
  }

  /** A page of `url` starts: the start script (unless missed), the report, the page's scripts. */
  startPage(url: string): void {
    this.url = url;
    const page = new PlayedPage(url, (data, origin) => {
      this.posted.push(data);
      this.handleMessage(data, origin);
    });
    this.page = page;
    if (this.getSnapshot().javaScriptEnabled && this.startScript === 'ran') {
      page.run(this.getSnapshot().beforeContentScript);
    }
    this.handleLoadStart(url);
    if (this.getSnapshot().javaScriptEnabled) page.run(this.pageScript);
  }

  /** The page has loaded: progress 100, then finished. */
  finishPage(): void {
    this.handleProgress(1);
    this.handleLoadEnd(this.url);
  }
}

function asPlayed(controller: WebViewController): PlayedPageWebViewController {
  if (!(controller instanceof PlayedPageWebViewController)) {
    throw new Error('the played-page host shows only controllers of the played-page web view');
  }
  return controller;
}

function PlayedPageHost({ controller, style }: WebViewHostProps) {
  const played = asPlayed(controller);
  useEffect(() => {
    played.bindHandle(played.pageHandle);
    return () => played.bindHandle(null);
  }, [played]);
  return <View testID="web-view" style={style} />;
}

export interface PlayedPageWebView extends EmbeddedWebView {
  readonly controllers: PlayedPageWebViewController[];
}

/** `pageScript`: what the page's own scripts do when it loads. */
export function playedPageWebView({
  startScript,
  pageScript = '',
}: {
  startScript: StartScript;
  pageScript?: string;
}): PlayedPageWebView {
  const controllers: PlayedPageWebViewController[] = [];
  return {
    controllers,
    createController(): WebViewController {
      const controller = new PlayedPageWebViewController(startScript, pageScript);
      controllers.push(controller);
      return controller;
    },
    Host: PlayedPageHost,
    cookies: { deleteAll: async () => {} },
  };
}
