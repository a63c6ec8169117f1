import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmbeddedWebView, WebViewController, WebViewHostProps } from './services';
import { deleteVisibleCookies, FrameWebViewController } from './web_view_frame';

function frameController(controller: WebViewController): FrameWebViewController {
  if (!(controller instanceof FrameWebViewController)) {
    throw new Error('WebViewHost needs a controller made by platform.webView.createController()');
  }
  return controller;
}

const FRAME_STYLE = {
  display: 'block',
  flex: 1,
  width: '100%',
  minHeight: 0,
  border: 0,
  backgroundColor: '#ffffff',
} as const;

function FrameWebViewHost({ controller, style }: WebViewHostProps) {
  const view = frameController(controller);
  // The controller drives the element itself (src, srcdoc, sandbox); React only places it.
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      if (!frame) return;
      view.attach(frame);
      return () => view.detach(frame);
    },
    [view],
  );
  return (
    <View style={[styles.fill, style]}>
      <iframe ref={attach} title="web view" style={FRAME_STYLE} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });

export const webView: EmbeddedWebView = {
  createController: () => new FrameWebViewController(),
  Host: FrameWebViewHost,
  cookies: { deleteAll: deleteVisibleCookies },
};
