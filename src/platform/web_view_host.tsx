// The embedded web view as screens use it.
//
//   // Make the controller once per screen (in a ref or state), set it up, then show it.
//   const view = platform.webView.createController();
//   view.addChannel('QuillmereMessageHandler', (message) => showSnackBar(message));
//   view.setEvents({
//     onProgress: (percent) => setProgress(percent),
//     onPageFinished: (url) => { if (progress.current === 100) void view.runJavaScript(script); },
//   });
//   view.loadUrl(campaign.landingURL);            // or view.loadHtml(html)
//   ...
//   <WebViewHost controller={view} style={{ flex: 1 }} />
//
//   view.removeChannel('QuillmereMainActionHandler');   // heard nothing more from then on
//   view.runJavaScript(`quillmereMissionCheckURL(${jsStringLiteral(link)});`);
//   await platform.webView.cookies.deleteAll();         // the store every web view shares
//   view.setJavaScriptEnabled(false);                    // on dispose
//
// The in-app browser is the same view with the account pages' handlers:
//
//   const browser = platform.inAppBrowser.createController({ allowedBaseUrl: authBaseUrl });
//   browser.addHandler('AuthSuccessHandler', 4, async (kind, name, access, refresh) => { ... });
//   browser.webView.loadUrl(address);
//   <WebViewHost controller={browser.webView} />
//
// A page posts on a channel with `window.QuillmereMessageHandler.postMessage(text)`; it calls
// a handler with `await window.QuillmereBridge.callHandler('AuthFailHandler', message, code)`
// (the convention is in ./in_app_browser_bridge.ts). On the web build only pages of the app's
// own origin can be driven; others are shown, and reported as "unscriptable".
import { platform } from './index';
import type { WebViewHostProps } from './services';

export { jsStringLiteral } from './web_view_script';
export type { WebViewHostProps } from './services';

/** Shows `controller`'s page, filling the space it is given. */
export function WebViewHost(props: WebViewHostProps) {
  const { Host } = platform.webView;
  return <Host {...props} />;
}
