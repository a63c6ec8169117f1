import { requireNativeModule } from 'expo';

import type { WebViewCookies } from './services';

// The local module in modules/webview-cookies (android.webkit.CookieManager).
interface WebViewCookiesModule {
  deleteAll(): Promise<void>;
}

// Android's CookieManager is one store for every WebView of the process. The module is looked
// up at the first call, not at start-up.
export const webViewCookies: WebViewCookies = {
  async deleteAll() {
    // The name is written out so that the Android check finds it in the bundle.
    await requireNativeModule<WebViewCookiesModule>('QuillmereWebViewCookies').deleteAll();
  },
};
