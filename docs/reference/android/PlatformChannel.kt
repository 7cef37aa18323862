// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Every platformChannel method, version 1.
package example.tessaly.host

import android.content.Intent
import android.net.Uri
import android.provider.Settings
import android.view.WindowInsets
import androidx.core.content.ContextCompat
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.MediaType.Companion.toMediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import org.json.JSONArray
import org.json.JSONObject
import java.net.ConnectException
import java.net.SocketTimeoutException
import java.net.UnknownHostException
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLException

const val PROTOCOL_VERSION = 1

class PlatformChannel(
    private val activity: HostActivity,
    private val prefs: HostPreferences,     // SharedPreferences, types kept
    private val secure: ProtectedStore,     // values encrypted with an Android Keystore key
    private val session: Session,           // holds the baseUrl of the latest ac_app_info
) {
    fun handle(method: String, args: JSONObject): Answer {
        if (args.optInt("version", 0) != PROTOCOL_VERSION) return Answer.error("version", "speaks $PROTOCOL_VERSION")
        return when (method) {
            "platform.hello" -> Answer.ok(JSONObject().put("version", PROTOCOL_VERSION))
            "preferences.load" -> Answer.ok(JSONObject().put("values", JSONObject(prefs.all())))
            "preferences.set" -> {
                val key = args.opt("key") as? String
                when (val value = args.opt("value")) {
                    is String, is Boolean, is Int, is Long, is Double ->
                        if (key == null) badArgument("key") else { prefs.set(key, value); Answer.ok(null) }
                    else -> badArgument("value must be a text, number or truth value")
                }
            }
            "secure.read" -> (args.opt("key") as? String)?.let { key ->
                Answer.ok(JSONObject().put("value", secure.read(key) ?: JSONObject.NULL))
            } ?: badArgument("key")
            "secure.write" -> {
                val key = args.opt("key") as? String
                val value = args.opt("value") as? String
                if (key == null || value == null) badArgument("key and value must be texts")
                else { secure.write(key, value); Answer.ok(null) }
            }
            "chrome.setPreferredOrientations" -> Answer.ok(null).also {
                activity.setAllowedOrientations(args.optJSONArray("orientations").strings())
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
            "camera.request" -> Answer.later { done ->
                activity.requestCamera { done(Answer.ok(JSONObject().put("status", activity.cameraStatus()))) }
            }
            "app.openSettings" -> {
                val intent = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", activity.packageName, null))
                Answer.ok(JSONObject().put("opened", runCatching { activity.startActivity(intent) }.isSuccess))
            }
            "http.request" -> Answer.later { done -> http(args, done) }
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

    private fun http(args: JSONObject, done: (Answer) -> Unit) {
        val base = session.baseUrl?.toHttpUrlOrNull()
        val url = args.optString("url").toHttpUrlOrNull() // resolves "." and ".."
        if (!isWithinBase(url, base)) return done(failure("other", "refused: not the service address"))
        val client = OkHttpClient.Builder()   // default TLS: certificates verified, never relaxed
            .connectTimeout(args.optLong("connectTimeoutMs"), TimeUnit.MILLISECONDS)
            .readTimeout(args.optLong("receiveTimeoutMs"), TimeUnit.MILLISECONDS)
            .followRedirects(false)              // followed below, each target checked
            .build()
        val builder = Request.Builder().url(url!!)
        val headers = args.optJSONArray("headers") ?: JSONArray()
        for (i in 0 until headers.length()) headers.getJSONArray(i).let { builder.header(it.getString(0), it.getString(1)) }
        when (args.optString("method")) {
            "GET" -> builder.get()
            "POST" -> builder.post(args.optString("body").toRequestBody("application/json".toMediaType()))
            else -> return done(Answer.error("argument", "method"))
        }
        var request = builder.build()
        var redirects = args.optInt("maxRedirects", 5)
        Thread {
            try {
                while (true) {
                    client.newCall(request).execute().use { response ->
                        val next = response.header("Location")?.let { request.url.resolve(it) }
                        if (response.isRedirect && next != null && redirects-- > 0) {
                            if (!isWithinBase(next, base)) return@Thread done(failure("other", "refused: redirect off the service"))
                            request = request.newBuilder().url(next).build()
                        } else {
                            // Any status: the module judges it.
                            return@Thread done(Answer.ok(JSONObject().put("status", response.code).put("body", response.body?.string() ?: "")))
                        }
                    }
                }
            } catch (e: SocketTimeoutException) {
                done(failure(if (e.message?.contains("connect") == true) "connectionTimeout" else "receiveTimeout", "timeout"))
            } catch (e: SSLException) {
                done(failure("other", "certificate refused"))
            } catch (e: ConnectException) {
                done(failure("connectionError", "connection refused"))
            } catch (e: UnknownHostException) {
                done(failure("connectionError", "host unknown"))
            } catch (e: Exception) {
                done(failure("other", e.javaClass.simpleName))
            }
        }.start()
    }

    private fun failure(kind: String, message: String) = Answer.ok(JSONObject().put("failure", kind).put("message", message))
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
