package kr.quillmere.webviewcookies

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The one cookie store every WebView of the process shares.
class WebViewCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuillmereWebViewCookies")

    // Removes every cookie, then writes the emptied store to disk so that a restart does not
    // bring them back. removeAllCookies calls back on the calling thread, which needs a Looper:
    // hence the main queue.
    AsyncFunction("deleteAll") { promise: Promise ->
      val manager = CookieManager.getInstance()
      manager.removeAllCookies { _ ->
        manager.flush()
        promise.resolve(null)
      }
    }.runOnQueue(Queues.MAIN)
  }
}
