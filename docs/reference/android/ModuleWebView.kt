// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Loads the module from the app's own assets at a fixed local origin, grants
// the camera to the module's page, turns the screen, handles back, pause and close.
// minSdk 26 (Android 8.0): WebViewClient.onRenderProcessGone and RenderProcessGoneDetail;
// androidx.webkit 1.12.1, androidx.activity 1.2+ (registerForActivityResult), androidx.core
// 1.6+ (WindowCompat.getInsetsController, WindowInsetsControllerCompat).
package example.tessaly.host

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.Intent
import android.content.pm.ActivityInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.net.http.SslError
import android.os.Bundle
import android.os.SystemClock
import android.view.ViewGroup
import android.widget.TextView
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.activity.OnBackPressedCallback
import androidx.activity.result.contract.ActivityResultContracts
import androidx.appcompat.app.AppCompatActivity
import androidx.core.content.ContextCompat
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsControllerCompat
import androidx.webkit.WebViewAssetLoader
import java.io.ByteArrayInputStream
import java.io.IOException

const val MODULE_HOST = "appassets.androidplatform.net"
const val MODULE_ORIGIN = "https://$MODULE_HOST"
const val MODULE_FOLDER = "/assets/module/"
const val MODULE_URL = "$MODULE_ORIGIN${MODULE_FOLDER}index.html" // or ...conformance.html

/** The module: its exact origin (https, that host, no port) and its folder, nothing else. */
fun isModuleUrl(url: Uri): Boolean =
    url.scheme == "https" && url.host == MODULE_HOST && url.port == -1 &&
        (url.path ?: "").startsWith(MODULE_FOLDER)

fun isModuleOrigin(origin: Uri): Boolean =
    origin.scheme == "https" && origin.host == MODULE_HOST && origin.port == -1

/**
 * Serves the assets' module/ folder alone. The stock AssetsPathHandler would serve every
 * file of the app's assets at the module's origin.
 */
class ModuleFolderHandler(private val context: Context) : WebViewAssetLoader.PathHandler {
    override fun handle(path: String): WebResourceResponse? {
        // `path` is what follows /assets/module/; the URL is already normalised, but the
        // asset manager must never see a way out of the folder.
        if (path.isEmpty() || path.split('/').any { it == ".." || it == "." || it.isEmpty() }) return notFound()
        val type = MIME_TYPES[path.substringAfterLast('.', "")] ?: "application/octet-stream"
        return try {
            val stream = context.assets.open("module/$path")
            // shouldOverrideUrlLoading is not called for a form's POST navigation, nor for
            // every subframe navigation: the pages themselves allow no form target but the
            // module and no frames (the module uses neither).
            val headers = if (type == "text/html") mapOf("Content-Security-Policy" to "form-action 'self'; frame-src 'none'") else emptyMap()
            WebResourceResponse(type, if (type.startsWith("text/")) "utf-8" else null, 200, "OK", headers, stream)
        } catch (e: IOException) {
            notFound()
        }
    }

    companion object {
        // Module scripts load only with a JavaScript MIME type: never guessed.
        val MIME_TYPES = mapOf(
            "html" to "text/html", "js" to "text/javascript", "mjs" to "text/javascript",
            "css" to "text/css", "json" to "application/json", "png" to "image/png",
            "svg" to "image/svg+xml", "webp" to "image/webp", "jpg" to "image/jpeg",
            "woff2" to "font/woff2", "wasm" to "application/wasm",
        )

        fun notFound() = WebResourceResponse("text/plain", "utf-8", 404, "Not Found", emptyMap(), ByteArrayInputStream(ByteArray(0)))
    }
}

/**
 * "rotation" and chrome.setPreferredOrientations together (host contract 7.1): the
 * latest list, narrowed to the kind of the latest "rotation"; "rotation" wins when the
 * list has nothing of its kind.
 */
class HostOrientation(private val activity: AppCompatActivity) {
    private var portrait: Boolean? = null          // latest "rotation"; null before the first
    private var preferred: List<String> = emptyList()

    fun rotation(portrait: Boolean) { this.portrait = portrait; apply() }
    fun preferred(orientations: List<String>) { preferred = orientations; apply() }

    private fun apply() {
        val kind = portrait
        val allowed = when (kind) {
            null -> preferred
            true -> preferred.filter { it.startsWith("portrait") }.ifEmpty { listOf("portraitUp") }
            false -> preferred.filter { it.startsWith("landscape") }.ifEmpty { listOf("landscapeLeft", "landscapeRight") }
        }.toSet()
        activity.requestedOrientation = when {
            allowed.isEmpty() -> ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED
            allowed == setOf("landscapeLeft", "landscapeRight") -> ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE
            allowed == setOf("portraitUp", "portraitDown") -> ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT
            allowed.size > 1 -> ActivityInfo.SCREEN_ORIENTATION_FULL_USER
            "portraitUp" in allowed -> ActivityInfo.SCREEN_ORIENTATION_PORTRAIT
            "portraitDown" in allowed -> ActivityInfo.SCREEN_ORIENTATION_REVERSE_PORTRAIT
            "landscapeLeft" in allowed -> ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE
            else -> ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE
        }
    }
}

/**
 * The activity that shows the module. Manifest:
 *
 *     <uses-permission android:name="android.permission.CAMERA" />
 *     <uses-feature android:name="android.hardware.camera" android:required="false" />
 *     <activity android:name=".ModuleActivity"
 *         android:configChanges="orientation|screenSize|screenLayout|smallestScreenSize"
 *         android:exported="false" />
 *
 * configChanges: a turn (and a resize in multi-window) keeps this activity and its web view;
 * the web view lays out for the new size by itself. Without it each turn destroys the
 * activity, onCreate opens the module again, and start-up's landscape request and the device
 * screen's "rotation" "0" turn the screen back and forth for ever.
 */
class ModuleActivity : AppCompatActivity() {
    private lateinit var webView: WebView
    private lateinit var bridge: TessalyBridge
    val orientation = HostOrientation(this)
    private val crashes = ArrayDeque<Long>()
    private var webViewAlive = false // false once destroyed: a destroyed WebView takes no calls

    // Registered as the activity is constructed: registerForActivityResult must come before
    // STARTED. The callback may come after a recreation; the status is read afresh anyway.
    private var cameraAnswer: (() -> Unit)? = null
    private val cameraPermission = registerForActivityResult(ActivityResultContracts.RequestPermission()) {
        cameraAnswer?.invoke()
        cameraAnswer = null
    }
    /** The app's own record (not a module key) that the system dialog was shown once. */
    private val hostState by lazy { getSharedPreferences("tessaly_host_state", MODE_PRIVATE) }

    /** "camera.status": "permanentlyDenied" only once asked and no dialog may come again. */
    fun cameraStatus(): String = when {
        ContextCompat.checkSelfPermission(this, Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED -> "granted"
        !hostState.getBoolean("cameraAsked", false) -> "undetermined"
        shouldShowRequestPermissionRationale(Manifest.permission.CAMERA) -> "denied"
        else -> "permanentlyDenied"
    }

    /** "camera.request": the system dialog, then `done` on the UI thread. */
    fun requestCamera(done: () -> Unit) {
        if (cameraStatus() == "granted" || cameraStatus() == "permanentlyDenied") return done()
        hostState.edit().putBoolean("cameraAsked", true).apply()
        cameraAnswer = done
        cameraPermission.launch(Manifest.permission.CAMERA)
    }

    /** "chrome.setEnabledSystemUIOverlays", through WindowInsetsControllerCompat (any API level). */
    fun showSystemBars(types: Int, shown: Boolean) {
        val controller = WindowCompat.getInsetsController(window, window.decorView)
        controller.systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
        if (shown) controller.show(types) else controller.hide(types)
    }

    /** "chrome.setSystemUIOverlayStyle": "light" is white content, so not a light-appearance bar. */
    fun setLightStatusBarContent(light: Boolean) {
        WindowCompat.getInsetsController(window, window.decorView).isAppearanceLightStatusBars = !light
    }

    override fun onCreate(savedInstanceState: Bundle?) {
        super.onCreate(savedInstanceState)
        openModule()
        // System back: the module's own history first; at its root, close as on "fc_exit".
        onBackPressedDispatcher.addCallback(this, object : OnBackPressedCallback(true) {
            override fun handleOnBackPressed() {
                if (webViewAlive && webView.canGoBack()) webView.goBack() else closeModule()
            }
        })
    }

    @SuppressLint("SetJavaScriptEnabled")
    private fun openModule() {
        // Debug builds only: chrome://inspect on the computer shows the module's page.
        if (BuildConfig.DEBUG) WebView.setWebContentsDebuggingEnabled(true)
        webView = WebView(this)
        webViewAlive = true
        setContentView(webView)
        bridge = createBridge(webView) // TessalyBridge with its MethodChannelHandler and PlatformChannel

        // Duty: the user agent is in the store before the module starts (it reads the store once).
        HostPreferences.of(this).set("K_webViewUserAgent", WebSettings.getDefaultUserAgent(this))

        val assets = WebViewAssetLoader.Builder()
            .setDomain(MODULE_HOST)
            .addPathHandler(MODULE_FOLDER, ModuleFolderHandler(this))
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
            // Called off the UI thread; the loader is safe there.
            override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? {
                if (request.url.host != MODULE_HOST) return null // the network (covers, videos)
                return assets.shouldInterceptRequest(request.url) ?: ModuleFolderHandler.notFound()
            }

            // Only the module in the web view; a tapped link of the main frame to a real web
            // page opens the browser; anything else (scripts, subframes) is cancelled.
            override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
                val url = request.url
                if (isModuleUrl(url)) return false
                if (request.isForMainFrame && request.hasGesture() && url.scheme == "https") {
                    runCatching { startActivity(Intent(Intent.ACTION_VIEW, url)) }
                }
                return true
            }

            override fun onPageStarted(view: WebView, url: String, favicon: android.graphics.Bitmap?) {
                bridge.onNewDocument() // a new start of the module: the host's ids start again
            }

            // Never proceed on a certificate error.
            override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
                handler.cancel()
            }

            // The renderer ended (memory, crash): this web view is unusable; start again with
            // a new one (a new bridge: no pending call, ids from 1), but not a fourth time
            // within a minute.
            override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
                (view.parent as? ViewGroup)?.removeView(view)
                view.destroy()
                webViewAlive = false
                val now = SystemClock.elapsedRealtime()
                while (crashes.isNotEmpty() && now - crashes.first() > 60_000) crashes.removeFirst()
                crashes.addLast(now)
                if (crashes.size >= 3) {
                    setContentView(TextView(this@ModuleActivity).apply {
                        text = "The module stopped several times and is not started again. Go back and try later."
                        setPadding(48, 48, 48, 48)
                    })
                    return true // back (the callback below) finishes the activity
                }
                openModule()
                return true
            }
        }

        // The QR scanner's getUserMedia: the camera only, only for the module, only when the
        // app holds CAMERA (asked for through "camera.request").
        webView.webChromeClient = object : WebChromeClient() {
            override fun onPermissionRequest(request: PermissionRequest) {
                val cameraOnly = request.resources.toList() == listOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE)
                val granted = ContextCompat.checkSelfPermission(this@ModuleActivity, Manifest.permission.CAMERA) ==
                    PackageManager.PERMISSION_GRANTED
                if (cameraOnly && granted && isModuleOrigin(request.origin)) {
                    request.grant(arrayOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE))
                } else {
                    request.deny()
                }
            }
        }

        bridge.install() // before loadUrl, so the module's first message is caught
        webView.loadUrl(MODULE_URL)
    }

    // WebView.onPause() pauses what it can safely (animations, geolocation), not JavaScript:
    // its timers run on. pauseTimers() stops JavaScript timers, of every web view of the
    // process: call it only when this is the app's only web view. Coming back is not a new
    // showing: no page name is sent.
    override fun onPause() { webView.onPause(); super.onPause() }
    override fun onResume() { super.onResume(); webView.onResume() }

    private fun createBridge(webView: WebView): TessalyBridge {
        val session = Session.current(this)
        val methods = MethodChannelHandler(HostScreens(this), session)
        val platform = PlatformChannel(this, HostPreferences.of(this), ProtectedStore(this), session)
        return TessalyBridge(webView, methods, platform).also { methods.bridge = it }
    }

    /** On "fc_exit" and on back at the module's root. */
    fun closeModule() {
        if (webViewAlive) {
            (webView.parent as? ViewGroup)?.removeView(webView)
            webView.destroy()
            webViewAlive = false
        }
        finish()
    }
}
