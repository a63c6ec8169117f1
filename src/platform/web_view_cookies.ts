import { requireNativeModule } from 'expo';

import type { WebViewCookies } from './services';

// The local module in modules/webview-cookies (android.webkit.CookieManager).
interface WebViewCookiesModule {
  deleteAll(): Promise<void>;
}

export const WEB_VIEW_COOKIES_MODULE = 'QuillmereWebViewCookies';

// Android's CookieManager is one store for every WebView of the process. The module is looked
// up at the first call, not at start-up.
export const webViewCookies: WebViewCookies = {
  async deleteAll() {
    await requireNativeModule<WebViewCookiesModule>(WEB_VIEW_COOKIES_MODULE).deleteAll();
  },
};
