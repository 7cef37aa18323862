// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Every platformChannel method, version 1. Runs on the main (UI) thread;
// work that finishes elsewhere answers through Answer.later, which completes on it.
package example.tessaly.host

import android.content.Intent
import android.net.Uri
import android.provider.Settings
import android.content.Context
import android.content.SharedPreferences
import androidx.core.view.WindowInsetsCompat
import okhttp3.Call
import okhttp3.Connection
import okhttp3.EventListener
import okhttp3.Headers
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.MediaType.Companion.toMediaTypeOrNull
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import org.json.JSONArray
import org.json.JSONObject
import java.net.ConnectException
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLException

const val PROTOCOL_VERSION = 1

/**
 * Why the page may not use this key, or null (host contract 5): the module's prefix, no
 * control character, "=", "[" or "]", no white space at either end, at most 256 UTF-16
 * units. The same check on every store call, so nothing reaches a store it cannot hold.
 */
fun storeKeyFault(key: String?): String? = when {
    key == null -> "key: a text"
    !key.startsWith("K_") -> "not a key of the module (they begin with K_)"
    key.length > 256 -> "a key longer than 256 characters"
    key.any { it.code <= 0x1f || it.code in 0x7f..0x9f || it == '=' || it == '[' || it == ']' } ->
        "a key with a control character, \"=\", \"[\" or \"]\""
    key.trim() != key -> "a key with white space at an end"
    else -> null
}

fun isModuleKey(key: String?): Boolean = storeKeyFault(key) == null

/** A text value is at most 64 KiB in UTF-8. */
const val MAX_VALUE_BYTES = 65_536

fun valueFault(value: Any?): String? =
    if (value is String && value.toByteArray(Charsets.UTF_8).size > MAX_VALUE_BYTES) "a value over $MAX_VALUE_BYTES bytes" else null

/**
 * Headers a host never sends for the module: Host, the length and the hop-by-hop ones; and
 * a name that is not an HTTP token or a value outside printable ASCII, which OkHttp would
 * throw on. Checked before OkHttp sees them.
 */
private val REFUSED_HEADERS = setOf("host", "content-length", "connection", "keep-alive", "proxy-connection",
    "proxy-authenticate", "proxy-authorization", "te", "trailer", "transfer-encoding", "upgrade")
private val HEADER_NAME = Regex("^[!#$%&'*+\\-.^_`|~0-9A-Za-z]+$")
private val HEADER_VALUE = Regex("^[\\t\\x20-\\x7e]*$")

fun headerFault(name: String, value: String): String? = when {
    !HEADER_NAME.matches(name) -> "refused: the header name ${JSONObject.quote(name)}"
    name.lowercase() in REFUSED_HEADERS -> "refused: the header \"$name\""
    !HEADER_VALUE.matches(value) -> "refused: the value of the header \"$name\""
    else -> null
}

class PlatformChannel(
    private val activity: ModuleActivity,
    private val prefs: HostPreferences,     // SharedPreferences, types kept (below)
    private val secure: ProtectedStore,     // values encrypted with an Android Keystore key
    private val session: Session,           // holds the baseUrl of the latest ac_app_info
) {
    fun handle(method: String, args: JSONObject): Answer {
        if (args.optInt("version", 0) != PROTOCOL_VERSION) return Answer.error("version", "speaks $PROTOCOL_VERSION")
        return when (method) {
            "platform.hello" -> Answer.ok(JSONObject().put("version", PROTOCOL_VERSION))
            "preferences.load" -> Answer.ok(JSONObject().put("values", JSONObject(prefs.all().filterKeys(::isModuleKey))))
            "preferences.set" -> {
                val key = args.opt("key") as? String
                when (val value = args.opt("value")) {
                    is String, is Boolean, is Int, is Long, is Double ->
                        (storeKeyFault(key) ?: valueFault(value))?.let(::badArgument)
                            ?: run { prefs.set(key!!, value); Answer.ok(null) }
                    else -> badArgument("value must be a text, number or truth value")
                }
            }
            "secure.read" -> {
                val key = args.opt("key") as? String
                storeKeyFault(key)?.let(::badArgument)
                    ?: Answer.ok(JSONObject().put("value", secure.read(key!!) ?: JSONObject.NULL))
            }
            "secure.write" -> {
                val key = args.opt("key") as? String
                val value = args.opt("value") as? String
                if (value == null) badArgument("value: a text")
                else (storeKeyFault(key) ?: valueFault(value))?.let(::badArgument)
                    ?: run { secure.write(key!!, value); Answer.ok(null) }
            }
            "chrome.setPreferredOrientations" -> Answer.ok(null).also {
                activity.orientation.preferred(args.optJSONArray("orientations").strings())
            }
            "chrome.setEnabledSystemUIOverlays" -> Answer.ok(null).also {
                // WindowInsetsCompat.Type: every API level (android.view.WindowInsets.Type needs 30).
                val shown = args.optJSONArray("overlays").strings()
                activity.showSystemBars(WindowInsetsCompat.Type.statusBars(), "top" in shown)
                activity.showSystemBars(WindowInsetsCompat.Type.navigationBars(), "bottom" in shown)
            }
            "chrome.setSystemUIOverlayStyle" -> Answer.ok(null).also {
                activity.setLightStatusBarContent(args.optString("statusBar") == "light")
            }
            "camera.status" -> Answer.ok(JSONObject().put("status", activity.cameraStatus()))
            "camera.shouldShowRequestRationale" -> Answer.ok(JSONObject().put(
                "rationale", activity.shouldShowRequestPermissionRationale(android.Manifest.permission.CAMERA)))
            // requestCamera and cameraStatus: ModuleActivity (the launcher registered before STARTED).
            // The permission callback comes on the UI thread; later() keeps it there anyway.
            "camera.request" -> Answer.later { done ->
                activity.requestCamera { done(Answer.ok(JSONObject().put("status", activity.cameraStatus()))) }
            }
            "app.openSettings" -> {
                val intent = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", activity.packageName, null))
                Answer.ok(JSONObject().put("opened", runCatching { activity.startActivity(intent) }.isSuccess))
            }
            "http.request" -> http(args)
            else -> Answer.notImplemented(method)
        }
    }

    private fun badArgument(message: String) = Answer.error("argument", message)

    /**
     * Only the base address of ac_app_info; parsed, never compared as text. HttpUrl resolves
     * "." and ".." (also "%2e%2e") but keeps "%2F" and "%5C" inside a segment, which a server
     * may decode into a separator after this check: such a path is refused.
     */
    private fun isWithinBase(url: HttpUrl?, base: HttpUrl?): Boolean {
        if (url == null || base == null) return false
        if (url.scheme != base.scheme || url.host != base.host || url.port != base.port) return false
        if (url.username.isNotEmpty() || url.password.isNotEmpty()) return false
        if (Regex("%(2f|5c)", RegexOption.IGNORE_CASE).containsMatchIn(url.encodedPath)) return false
        val basePath = base.encodedPath.trimEnd('/') + "/"
        return url.encodedPath == base.encodedPath || (url.encodedPath + "/").startsWith(basePath)
    }

    /** Records whether the call got a connection, to tell a connect timeout from a receive timeout. */
    private class ConnectWatch : EventListener() {
        @Volatile var connected = false
        override fun connectionAcquired(call: Call, connection: Connection) { connected = true }
    }

    private fun http(args: JSONObject): Answer {
        val base = session.baseUrl?.toHttpUrlOrNull()
        val url = args.optString("url").toHttpUrlOrNull() // resolves "." and ".."
        if (!isWithinBase(url, base)) return failure("other", "refused: not the service address")
        val method = args.optString("method")
        if (method != "GET" && method != "POST") return Answer.error("argument", "method: GET or POST")

        // Built here, on the UI thread: a header refused (Host, hop-by-hop) or one OkHttp
        // cannot send (non-ASCII, a line break) is an answer, never an exception.
        val headers = try {
            val builder = Headers.Builder()
            val list = args.optJSONArray("headers") ?: JSONArray()
            for (i in 0 until list.length()) list.getJSONArray(i).let { pair ->
                val (name, value) = pair.getString(0) to pair.getString(1)
                headerFault(name, value)?.let { return failure("other", it) }
                builder.add(name, value)
            }
            builder.build()
        } catch (e: Exception) {
            return failure("other", "a header cannot be sent: ${e.javaClass.simpleName}")
        }
        // OkHttp sets Content-Type from the body: give it the module's own value, and bytes,
        // so that it does not append "; charset=utf-8". A JSON null body is no body text
        // (optString would give the text "null").
        val text = if (args.isNull("body")) "" else args.optString("body")
        val body = if (method == "POST") {
            text.toByteArray(Charsets.UTF_8).toRequestBody(headers["Content-Type"]?.toMediaTypeOrNull())
        } else null
        val first = Request.Builder().url(url!!).headers(headers).method(method, body).build()
        val maxRedirects = args.optInt("maxRedirects", 5)
        val watch = ConnectWatch()
        // One pool for every request; only the timeouts are the request's.
        val client = sharedClient.newBuilder()
            .connectTimeout(args.optLong("connectTimeoutMs"), TimeUnit.MILLISECONDS)
            .readTimeout(args.optLong("receiveTimeoutMs"), TimeUnit.MILLISECONDS)
            .eventListener(watch)
            .build()

        return Answer.later { done ->
            io.execute { done(send(client, first, base!!, maxRedirects, watch)) } // done() hops to the UI thread
        }
    }

    /** On a worker thread: the request and its redirects, each target checked like the first. */
    private fun send(client: OkHttpClient, first: Request, base: HttpUrl, maxRedirects: Int, watch: ConnectWatch): Answer {
        var request = first
        var redirects = 0
        try {
            while (true) {
                watch.connected = false // per exchange: a redirect's target may time out connecting
                client.newCall(request).execute().use { response ->
                    val next = response.header("Location")?.let { request.url.resolve(it) }
                    if (!response.isRedirect || next == null) {
                        // Any status: the module judges it.
                        return Answer.ok(JSONObject().put("status", response.code).put("body", response.body?.string() ?: ""))
                    }
                    if (redirects++ >= maxRedirects) return failure("other", "refused: more than $maxRedirects redirects")
                    if (!isWithinBase(next, base)) return failure("other", "refused: a redirect off the service address")
                    val toGet = response.code == 303 || (request.method == "POST" && response.code in 301..302)
                    request = request.newBuilder().url(next)
                        .apply { if (toGet) { get(); removeHeader("Content-Type") } }
                        .build() // the module's headers stay
                }
            }
        } catch (e: SocketTimeoutException) {
            return failure(if (watch.connected) "receiveTimeout" else "connectionTimeout", "timeout")
        } catch (e: SSLException) {
            return failure("other", "certificate refused")
        } catch (e: ConnectException) {
            return failure("connectionError", "connection refused")
        } catch (e: UnknownHostException) {
            return failure("connectionError", "host unknown")
        } catch (e: Exception) {
            return failure("other", e.javaClass.simpleName)
        }
    }

    private fun failure(kind: String, message: String) = Answer.ok(JSONObject().put("failure", kind).put("message", message))

    companion object {
        // Default TLS: certificates verified, never relaxed. Redirects are followed by hand.
        private val sharedClient = OkHttpClient.Builder().followRedirects(false).followSslRedirects(false).build()
        private val io = Executors.newCachedThreadPool()
    }
}

private fun JSONArray?.strings(): List<String> = if (this == null) emptyList() else List(length()) { optString(it) }

/**
 * The app's preference store, shared with the host's own code, each value with its type:
 * SharedPreferences has putString, putBoolean and putLong, and no putDouble, so a number
 * with a fraction is kept as its exact text in a file of its own and read back as a Double.
 * apply() writes in the background, atomically (a backup of the old file until the new one
 * is complete): the page's calls are answered from memory.
 */
class HostPreferences private constructor(context: Context) {
    private val store: SharedPreferences = context.getSharedPreferences(context.packageName + "_preferences", Context.MODE_PRIVATE)
    private val fractions: SharedPreferences = context.getSharedPreferences("tessaly_module_fractions", Context.MODE_PRIVATE)

    fun set(key: String, value: Any) {
        val numberWithFraction = value is Double && (value % 1.0 != 0.0 || value !in -9.0E15..9.0E15)
        store.edit().apply {
            when (value) {
                is String -> putString(key, value)
                is Boolean -> putBoolean(key, value)
                is Int -> putLong(key, value.toLong())
                is Long -> putLong(key, value)
                is Double -> if (numberWithFraction) remove(key) else putLong(key, value.toLong())
            }
        }.apply()
        fractions.edit().apply { if (numberWithFraction) putString(key, value.toString()) else remove(key) }.apply()
    }

    /** Every entry; the caller filters the module's keys. */
    fun all(): Map<String, Any?> = store.all + fractions.all.mapValues { (_, v) -> (v as? String)?.toDoubleOrNull() }

    companion object {
        @Volatile private var instance: HostPreferences? = null
        fun of(context: Context): HostPreferences =
            instance ?: synchronized(this) { instance ?: HostPreferences(context.applicationContext).also { instance = it } }
    }
}

/** Protected storage: AES-GCM with a key that never leaves the Android Keystore. Values never logged. */
class ProtectedStore(context: android.content.Context) {
    private val file = context.getSharedPreferences("tessaly_protected", android.content.Context.MODE_PRIVATE)
    private val alias = "tessaly_protected_key"

    private fun key(): javax.crypto.SecretKey {
        val ks = java.security.KeyStore.getInstance("AndroidKeyStore").apply { load(null) }
        (ks.getKey(alias, null) as? javax.crypto.SecretKey)?.let { return it }
        val gen = javax.crypto.KeyGenerator.getInstance(android.security.keystore.KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore")
        gen.init(android.security.keystore.KeyGenParameterSpec.Builder(alias,
            android.security.keystore.KeyProperties.PURPOSE_ENCRYPT or android.security.keystore.KeyProperties.PURPOSE_DECRYPT)
            .setBlockModes(android.security.keystore.KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(android.security.keystore.KeyProperties.ENCRYPTION_PADDING_NONE)
            .build())
        return gen.generateKey()
    }

    fun write(k: String, value: String) {
        val cipher = javax.crypto.Cipher.getInstance("AES/GCM/NoPadding").apply { init(javax.crypto.Cipher.ENCRYPT_MODE, key()) }
        // Stored: length of the cipher's encoded GCM parameters (IV and tag length), them, the ciphertext.
        val params = cipher.parameters.encoded
        val sealed = byteArrayOf(params.size.toByte()) + params + cipher.doFinal(value.toByteArray())
        file.edit().putString(k, android.util.Base64.encodeToString(sealed, android.util.Base64.NO_WRAP)).apply()
    }

    fun read(k: String): String? {
        val sealed = file.getString(k, null)?.let { android.util.Base64.decode(it, android.util.Base64.NO_WRAP) } ?: return null
        return runCatching {
            val n = sealed[0].toInt()
            val params = java.security.AlgorithmParameters.getInstance("GCM").apply { init(sealed.copyOfRange(1, 1 + n)) }
            val cipher = javax.crypto.Cipher.getInstance("AES/GCM/NoPadding")
            cipher.init(javax.crypto.Cipher.DECRYPT_MODE, key(), params)
            String(cipher.doFinal(sealed, 1 + n, sealed.size - 1 - n))
        }.getOrNull()
    }
}
