// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. The Android carrier: JSON text both ways through a web-message listener.
// Everything here runs on the main (UI) thread: the listener is called on it, and
// JavaScriptReplyProxy.postMessage may only be called on it.
package example.tessaly.host

import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.json.JSONObject

const val BRIDGE_OBJECT = "TessalyBridge"

private val mainHandler = Handler(Looper.getMainLooper())

private fun checkMainThread() = check(Looper.myLooper() == Looper.getMainLooper()) { "the bridge runs on the UI thread" }

class TessalyBridge(
    private val webView: WebView,
    private val methods: MethodChannelHandler,   // fc_… calls of the module
    private val platform: PlatformChannel,       // platformChannel methods
) {
    private var replyProxy: JavaScriptReplyProxy? = null
    private val nextId = mutableMapOf<String, Int>()
    private val pending = mutableMapOf<String, (JSONObject) -> Unit>()

    fun install() {
        // Checked by the caller first, with an "update the WebView" message when false.
        check(WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER))
        // Allowed-origin rule: the module's origin only, never "*".
        WebViewCompat.addWebMessageListener(webView, BRIDGE_OBJECT, setOf(MODULE_ORIGIN)) {
                _: WebView, message: WebMessageCompat, sourceOrigin: Uri, isMainFrame: Boolean,
                proxy: JavaScriptReplyProxy ->
            if (!isMainFrame || !isModuleOrigin(sourceOrigin)) return@addWebMessageListener
            replyProxy = proxy // everything the host sends later goes through the latest proxy
            // getData() is for text messages only (an ArrayBuffer message has no data text):
            // the type first.
            if (message.type != WebMessageCompat.TYPE_STRING) return@addWebMessageListener
            val m = message.data?.let { runCatching { JSONObject(it) }.getOrNull() }
                ?: return@addWebMessageListener // not JSON: dropped
            onModuleMessage(m)
        }
    }

    /** A new document is loading (start, reload): its calls and ours start again from 1. */
    fun onNewDocument() {
        replyProxy = null
        nextId.clear()
        pending.clear()
    }

    private fun onModuleMessage(m: JSONObject) {
        val channel = m.optString("channel")
        val id = m.optInt("id", 0)
        if (id < 1) return
        when (m.optString("kind")) {
            "call" -> {
                val method = m.optString("method")
                val args = m.opt("arguments")
                // Nothing the module sends may throw on the UI thread.
                val answer = try {
                    when (channel) {
                        "methodChannel" -> methods.handle(method, args)
                        "platformChannel" -> platform.handle(method, args as? JSONObject ?: JSONObject())
                        else -> Answer.notImplemented(method)
                    }
                } catch (e: Exception) {
                    Answer.error("error", e.javaClass.simpleName)
                }
                // Answers may come later (HTTP, camera): sent when they complete, and only
                // then what the host does because of them (ac_app_info after fc_app_info).
                answer.whenDone { done ->
                    send(done.toMessage(channel, id))
                    done.afterSent?.invoke()
                }
            }
            "message" -> send(JSONObject().put("channel", channel).put("kind", "reply").put("id", id).put("result", JSONObject.NULL))
            "reply", "error" -> pending.remove("$channel#$id")?.invoke(m)
        }
    }

    /** Calls the module, e.g. call("methodChannel", "ac_app_info", appInfo) or a page name. */
    fun call(channel: String, method: String, args: Any?, onAnswer: (JSONObject) -> Unit = {}) {
        checkMainThread()
        val id = (nextId[channel] ?: 0) + 1
        nextId[channel] = id
        pending["$channel#$id"] = onAnswer
        send(JSONObject().put("channel", channel).put("kind", "call").put("id", id)
            .put("method", method).put("arguments", args ?: JSONObject.NULL))
    }

    private fun send(message: JSONObject) {
        checkMainThread()
        // Data, never script: the module parses it as JSON.
        replyProxy?.postMessage(message.toString())
    }
}

/** The module's start: answer fc_app_info, then ac_app_info, then the page name. */
class MethodChannelHandler(private val host: HostScreens, private val session: Session) {
    lateinit var bridge: TessalyBridge

    fun handle(method: String, args: Any?): Answer = when (method) {
        // The reply goes out first; the calls follow it (andThen runs after it is sent).
        "fc_app_info" -> Answer.ok(null).andThen {
            bridge.call("methodChannel", "ac_app_info", JSONObject()
                .put("token", session.token).put("loginId", session.loginId)
                .put("version", session.appVersion).put("readLevel", session.readLevel) // an Int
                .put("baseUrl", session.baseUrl).put("baseTurbineUrl", session.baseTurbineUrl)
                .put("baseWebUrl", session.baseWebUrl))
            bridge.call("methodChannel", host.pageToShow, null) // e.g. "home_picture_book_page"
        }
        "fc_exit" -> Answer.ok(null).andThen { host.closeModule() }
        "fc_logout" -> Answer.ok(null).also { host.logout() }
        // Combined with chrome.setPreferredOrientations: "rotation" decides the kind (7.1).
        "rotation" -> when ((args as? JSONObject)?.optString("orientation")) {
            "0" -> Answer.ok(null).also { host.orientation.rotation(portrait = true) }
            "1" -> Answer.ok(null).also { host.orientation.rotation(portrait = false) }
            else -> Answer.error("argument", "orientation must be \"0\" or \"1\"")
        }
        "fc_jump_picture_book_home", "fc_jump_picture_book_album", "fc_jump_read_test",
        "fc_play_video", "fc_static_web", "fc_earphone_listen", "fc_earphone_dub",
        "fc_earphone_my_product", "fc_setting", "fc_jump_activity" ->
            Answer.ok(null).also { host.open(method, args) }
        else -> Answer.notImplemented(method)
    }
}

/**
 * An answer now or later; becomes a reply or an error message with the call's id. Used on
 * the UI thread only: a later answer may be completed from any thread, and completes on
 * the UI thread, once.
 */
class Answer private constructor(private var value: Pair<String, Any?>?) {
    private var waiter: ((Answer) -> Unit)? = null
    /** What the bridge does once this answer was sent. */
    var afterSent: (() -> Unit)? = null
        private set

    fun andThen(action: () -> Unit): Answer = also { afterSent = action }

    fun whenDone(f: (Answer) -> Unit) {
        checkMainThread()
        if (value != null) f(this) else waiter = f
    }

    fun toMessage(channel: String, id: Int): JSONObject {
        val (kind, payload) = value!!
        val m = JSONObject().put("channel", channel).put("kind", kind).put("id", id)
        return if (kind == "reply") m.put("result", payload ?: JSONObject.NULL)
        else m.put("code", (payload as Pair<*, *>).first).put("message", payload.second ?: JSONObject.NULL).put("details", JSONObject.NULL)
    }

    private fun complete(done: Answer) {
        checkMainThread()
        if (value != null) return // once
        value = done.value
        afterSent = done.afterSent
        waiter?.invoke(this)
        waiter = null
    }

    companion object {
        fun ok(result: Any?) = Answer("reply" to result)
        fun error(code: String, message: String?) = Answer("error" to (code to message))
        fun notImplemented(method: String) = error("notImplemented", "$method not implemented")

        /** `start` gets a completion that may be called from any thread; it hops to the UI thread. */
        fun later(start: ((Answer) -> Unit) -> Unit): Answer = Answer(null).also { a ->
            start { done -> mainHandler.post { a.complete(done) } }
        }
    }
}
