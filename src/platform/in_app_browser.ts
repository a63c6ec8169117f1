import {
  BRIDGE_CHANNEL,
  BridgeHandlers,
  bridgePageScript,
  bridgeSettleScript,
  parseBridgeCall,
} from './in_app_browser_bridge';
import type { EmbeddedWebView, InAppBrowser, InAppBrowserController } from './services';

/**
 * The in-app browser over whichever embedded web view the platform has: the same web view,
 * with the account pages' handler bridge (see ./in_app_browser_bridge.ts for the convention).
 * A handler that throws rejects the page's promise and goes to `onHandlerError`.
 */
export function createInAppBrowser(
  webView: () => EmbeddedWebView,
  onHandlerError: (error: unknown) => void = () => {},
): InAppBrowser {
  return {
    createController({ allowedBaseUrl }): InAppBrowserController {
      const view = webView().createController();
      const handlers = new BridgeHandlers(allowedBaseUrl, onHandlerError);
      const allowedOrigin = handlers.allowedOrigin;
      // Only pages of the auth origin get the bridge's channel and script.
      if (allowedOrigin !== null) {
        view.addChannel(
          BRIDGE_CHANNEL,
          (text, sender) => {
            const call = parseBridgeCall(text);
            if (!call) return;
            void handlers.dispatch(call, sender.origin).then((outcome) => {
              const script = bridgeSettleScript(allowedOrigin, call.id, outcome);
              if (script) void view.runJavaScript(script);
            });
          },
          { origin: allowedOrigin },
        );
        view.addStartupScript(bridgePageScript(allowedOrigin));
      }
      return {
        webView: view,
        addHandler: (name, argumentCount, handler) => handlers.add(name, argumentCount, handler),
        removeHandler: (name) => handlers.remove(name),
      };
    },
  };
}
