import type { ComponentType, Ref } from 'react';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { EmbeddedWebView, WebViewController, WebViewHostProps } from './services';
import { webViewCookies } from './web_view_cookies';
import { NativeWebViewController, type NativeWebViewHandle } from './web_view_native_controller';

// The library types its view as a function component without a ref; the ref it forwards
// carries injectJavaScript and clearCache.
const NativeWebView = WebView as unknown as ComponentType<
  WebViewProps & { ref?: Ref<NativeWebViewHandle> }
>;

// Every page opens inside the view: other schemes reach the page-started event (where a
// screen may hand them to the system) instead of being opened by the library, and links that
// ask for a new window load in this one.
const ANY_ORIGIN = ['*'];

function nativeController(controller: WebViewController): NativeWebViewController {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('WebViewHost needs a controller made by platform.webView.createController()');
  }
  return controller;
}

function NativeWebViewHost({ controller, style }: WebViewHostProps) {
  const view = nativeController(controller);
  const state = useSyncExternalStore(view.subscribe, view.getSnapshot);
  const bindHandle = useCallback(
    (handle: NativeWebViewHandle | null) => view.bindHandle(handle),
    [view],
  );
  // Without a source the library loads about:blank, whose page events no screen asked for
  // (a view made to be loaded later would see a finished page at once).
  if (!state.source) return <View style={[styles.fill, style]} />;
  return (
    <NativeWebView
      key={state.loadKey}
      ref={bindHandle}
      containerStyle={[styles.fill, style]}
      style={styles.fill}
      source={state.source}
      javaScriptEnabled={state.javaScriptEnabled}
      userAgent={state.userAgent}
      injectedJavaScriptBeforeContentLoaded={state.beforeContentScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      originWhitelist={ANY_ORIGIN}
      setSupportMultipleWindows={false}
      onLoadStart={(event) => view.handleLoadStart(event.nativeEvent.url)}
      onLoadProgress={(event) => view.handleProgress(event.nativeEvent.progress)}
      onLoadEnd={(event) => view.handleLoadEnd(event.nativeEvent.url)}
      onError={(event) => {
        // Else the library covers the page with its own English error text; a failed load is
        // the screen's to handle (the mission's does nothing).
        event.preventDefault();
        view.handleError({
          description: event.nativeEvent.description,
          code: event.nativeEvent.code,
          url: event.nativeEvent.url,
          isForMainFrame: true,
        });
      }}
      onLoadSubResourceError={(event) =>
        view.handleError({
          description: event.nativeEvent.description,
          code: event.nativeEvent.code,
          url: event.nativeEvent.url,
          isForMainFrame: false,
        })
      }
      onMessage={(event) => view.handleMessage(event.nativeEvent.data, event.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webView: EmbeddedWebView = {
  createController: () => new NativeWebViewController(),
  Host: NativeWebViewHost,
  cookies: webViewCookies,
};
