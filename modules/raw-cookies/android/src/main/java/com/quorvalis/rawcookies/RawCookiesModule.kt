package com.quorvalis.rawcookies

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The web view's cookie manager as it is: the Cookie text it would send to a
// URL, unparsed, so that the app's own rules decide what a pair is.
class RawCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("RawCookies")

    // Null when the manager holds no cookie for the URL.
    AsyncFunction("getCookie") { url: String ->
      CookieManager.getInstance().getCookie(url)
    }

    // New cookies stay in memory until they are written out.
    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }

    // The manager answers on the calling thread's looper: the main thread has one.
    AsyncFunction("clear") { promise: Promise ->
      CookieManager.getInstance().removeAllCookies { removed -> promise.resolve(removed) }
    }.runOnQueue(Queues.MAIN)
  }
}
