// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. The Android carrier: JSON text both ways through a web-message listener.
package example.tessaly.host

import android.net.Uri
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import org.json.JSONObject

const val BRIDGE_OBJECT = "TessalyBridge"

class TessalyBridge(
    private val webView: WebView,
    private val methods: MethodChannelHandler,   // fc_… calls of the module
    private val platform: PlatformChannel,       // platformChannel methods
) {
    private var replyProxy: JavaScriptReplyProxy? = null
    private val nextId = mutableMapOf<String, Int>()
    private val pending = mutableMapOf<String, (JSONObject) -> Unit>()

    fun install() {
        check(WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER))
        // Allowed-origin rule: the module's origin only, never "*".
        WebViewCompat.addWebMessageListener(webView, BRIDGE_OBJECT, setOf(MODULE_ORIGIN)) {
                _: WebView, message: WebMessageCompat, sourceOrigin: Uri, isMainFrame: Boolean,
                proxy: JavaScriptReplyProxy ->
            if (!isMainFrame || sourceOrigin.toString() != MODULE_ORIGIN) return@addWebMessageListener
            replyProxy = proxy // everything the host sends later goes through the latest proxy
            val m = message.data?.let { runCatching { JSONObject(it) }.getOrNull() }
                ?: return@addWebMessageListener // not JSON: dropped
            onModuleMessage(m)
        }
    }

    private fun onModuleMessage(m: JSONObject) {
        val channel = m.optString("channel")
        val id = m.optInt("id", 0)
        if (id < 1) return
        when (m.optString("kind")) {
            "call" -> {
                val method = m.optString("method")
                val args = m.opt("arguments")
                val answer = when (channel) {
                    "methodChannel" -> methods.handle(method, args)
                    "platformChannel" -> platform.handle(method, args as? JSONObject ?: JSONObject())
                    else -> Answer.notImplemented(method)
                }
                // Answers may be asynchronous (HTTP, camera): send when they complete.
                answer.whenDone { send(it.toMessage(channel, id)) }
            }
            "message" -> send(JSONObject().put("channel", channel).put("kind", "reply").put("id", id).put("result", JSONObject.NULL))
            "reply", "error" -> pending.remove("$channel#$id")?.invoke(m)
        }
    }

    /** Calls the module, e.g. call("methodChannel", "ac_app_info", appInfo) or a page name. */
    fun call(channel: String, method: String, args: Any?, onAnswer: (JSONObject) -> Unit = {}) {
        val id = (nextId[channel] ?: 0) + 1
        nextId[channel] = id
        pending["$channel#$id"] = onAnswer
        send(JSONObject().put("channel", channel).put("kind", "call").put("id", id)
            .put("method", method).put("arguments", args ?: JSONObject.NULL))
    }

    private fun send(message: JSONObject) {
        // Data, never script: the module parses it as JSON.
        replyProxy?.postMessage(message.toString())
    }
}

/** The module's start: answer fc_app_info, then ac_app_info, then the page name. */
class MethodChannelHandler(private val host: HostScreens, private val session: Session) {
    lateinit var bridge: TessalyBridge

    fun handle(method: String, args: Any?): Answer = when (method) {
        "fc_app_info" -> Answer.ok(null).also {
            bridge.call("methodChannel", "ac_app_info", JSONObject()
                .put("token", session.token).put("loginId", session.loginId)
                .put("version", session.appVersion).put("readLevel", session.readLevel) // an Int
                .put("baseUrl", session.baseUrl).put("baseTurbineUrl", session.baseTurbineUrl)
                .put("baseWebUrl", session.baseWebUrl))
            bridge.call("methodChannel", host.pageToShow, null) // e.g. "home_picture_book_page"
        }
        "fc_exit" -> Answer.ok(null).also { host.closeModule() }
        "fc_logout" -> Answer.ok(null).also { host.logout() }
        "rotation" -> when ((args as? JSONObject)?.optString("orientation")) {
            "0" -> Answer.ok(null).also { host.setPortrait(true) }
            "1" -> Answer.ok(null).also { host.setPortrait(false) }
            else -> Answer.error("argument", "orientation must be \"0\" or \"1\"")
        }
        "fc_jump_picture_book_home", "fc_jump_picture_book_album", "fc_jump_read_test",
        "fc_play_video", "fc_static_web", "fc_earphone_listen", "fc_earphone_dub",
        "fc_earphone_my_product", "fc_setting", "fc_jump_activity" ->
            Answer.ok(null).also { host.open(method, args) }
        else -> Answer.notImplemented(method)
    }
}

/** An answer now or later; becomes a reply or an error message with the call's id. */
class Answer private constructor(private var value: Pair<String, Any?>?) {
    private var waiter: ((Answer) -> Unit)? = null
    fun whenDone(f: (Answer) -> Unit) { if (value != null) f(this) else waiter = f }
    fun toMessage(channel: String, id: Int): JSONObject {
        val (kind, payload) = value!!
        val m = JSONObject().put("channel", channel).put("kind", kind).put("id", id)
        return if (kind == "reply") m.put("result", payload ?: JSONObject.NULL)
        else m.put("code", (payload as Pair<*, *>).first).put("message", payload.second ?: JSONObject.NULL).put("details", JSONObject.NULL)
    }
    companion object {
        fun ok(result: Any?) = Answer("reply" to result)
        fun error(code: String, message: String?) = Answer("error" to (code to message))
        fun notImplemented(method: String) = error("notImplemented", "$method not implemented")
        fun later(start: ((Answer) -> Unit) -> Unit): Answer = Answer(null).also { a ->
            start { done -> a.value = done.value; a.waiter?.invoke(a) } // post back to the main thread in a real app
        }
    }
}
