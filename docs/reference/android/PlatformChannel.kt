// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Every platformChannel method, version 1. Runs on the main (UI) thread;
// work that finishes elsewhere answers through Answer.later, which completes on it.
package example.tessaly.host

import android.content.Intent
import android.net.Uri
import android.provider.Settings
import android.view.WindowInsets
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

/** The module's keys in the app's stores; the page reaches no other (host contract 5). */
fun isModuleKey(key: String?): Boolean = key != null && key.startsWith("K_")

class PlatformChannel(
    private val activity: ModuleActivity,
    private val prefs: HostPreferences,     // SharedPreferences, types kept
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
                        if (!isModuleKey(key)) badArgument("key: a text beginning with K_")
                        else { prefs.set(key!!, value); Answer.ok(null) }
                    else -> badArgument("value must be a text, number or truth value")
                }
            }
            "secure.read" -> (args.opt("key") as? String)?.takeIf(::isModuleKey)?.let { key ->
                Answer.ok(JSONObject().put("value", secure.read(key) ?: JSONObject.NULL))
            } ?: badArgument("key: a text beginning with K_")
            "secure.write" -> {
                val key = args.opt("key") as? String
                val value = args.opt("value") as? String
                if (!isModuleKey(key) || value == null) badArgument("key (beginning with K_) and value must be texts")
                else { secure.write(key!!, value); Answer.ok(null) }
            }
            "chrome.setPreferredOrientations" -> Answer.ok(null).also {
                activity.orientation.preferred(args.optJSONArray("orientations").strings())
            }
            "chrome.setEnabledSystemUIOverlays" -> Answer.ok(null).also {
                val shown = args.optJSONArray("overlays").strings()
                activity.showSystemBars(WindowInsets.Type.statusBars(), "top" in shown)
                activity.showSystemBars(WindowInsets.Type.navigationBars(), "bottom" in shown)
            }
            "chrome.setSystemUIOverlayStyle" -> Answer.ok(null).also {
                activity.setLightStatusBarContent(args.optString("statusBar") == "light")
            }
            "camera.status" -> Answer.ok(JSONObject().put("status", activity.cameraStatus()))
            "camera.shouldShowRequestRationale" -> Answer.ok(JSONObject().put(
                "rationale", activity.shouldShowRequestPermissionRationale(android.Manifest.permission.CAMERA)))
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

    /** Only the base address of ac_app_info; parsed, never compared as text. */
    private fun isWithinBase(url: HttpUrl?, base: HttpUrl?): Boolean {
        if (url == null || base == null) return false
        if (url.scheme != base.scheme || url.host != base.host || url.port != base.port) return false
        if (url.username.isNotEmpty() || url.password.isNotEmpty()) return false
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

        // Built here, on the UI thread: a header OkHttp cannot send (non-ASCII, a line
        // break) is an answer, never an exception.
        val headers = try {
            val builder = Headers.Builder()
            val list = args.optJSONArray("headers") ?: JSONArray()
            for (i in 0 until list.length()) list.getJSONArray(i).let { builder.add(it.getString(0), it.getString(1)) }
            builder.build()
        } catch (e: Exception) {
            return failure("other", "a header cannot be sent: ${e.message}")
        }
        // OkHttp sets Content-Type from the body: give it the module's own value, and bytes,
        // so that it does not append "; charset=utf-8".
        val body = if (method == "POST") {
            args.optString("body").toByteArray(Charsets.UTF_8).toRequestBody(headers["Content-Type"]?.toMediaTypeOrNull())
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
