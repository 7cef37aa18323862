// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Loads the module from the app's own assets at a fixed local origin.
package example.tessaly.host

import android.annotation.SuppressLint
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.net.http.SslError
import android.webkit.SslErrorHandler
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.WebViewAssetLoader

const val MODULE_ORIGIN = "https://appassets.androidplatform.net"
const val MODULE_URL = "$MODULE_ORIGIN/assets/module/index.html" // or .../conformance.html

@SuppressLint("SetJavaScriptEnabled")
fun openModule(context: Context, webView: WebView, prefs: HostPreferences, bridge: TessalyBridge) {
    // Duty: the user agent is in the store before the module starts (it reads the store once).
    prefs.set("K_webViewUserAgent", WebSettings.getDefaultUserAgent(context))

    val assets = WebViewAssetLoader.Builder()
        .addPathHandler("/assets/", WebViewAssetLoader.AssetsPathHandler(context))
        .build()

    webView.settings.apply {
        javaScriptEnabled = true
        domStorageEnabled = true
        allowFileAccess = false
        allowContentAccess = false
        @Suppress("DEPRECATION") allowFileAccessFromFileURLs = false
        @Suppress("DEPRECATION") allowUniversalAccessFromFileURLs = false
        mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW
        mediaPlaybackRequiresUserGesture = true
    }

    webView.webViewClient = object : WebViewClient() {
        override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
            assets.shouldInterceptRequest(request.url)

        // The main frame never leaves the module's origin; real web pages open elsewhere.
        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
            val url = request.url
            if ("${url.scheme}://${url.host}" == MODULE_ORIGIN) return false
            if (url.scheme == "https") context.startActivity(Intent(Intent.ACTION_VIEW, Uri.parse(url.toString())))
            return true
        }

        // Never proceed on a certificate error.
        override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
            handler.cancel()
        }
    }

    bridge.install() // before loadUrl, so the module's first message is caught
    webView.loadUrl(MODULE_URL)
}
