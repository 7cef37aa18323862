// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Every platformChannel method, version 1. Runs on the main queue: the
// session's delegate queue is .main, and every answer is given there.
import AVFoundation
import Security
import UIKit

let protocolVersion = 1

/**
 * Why the page may not use this key, or nil (host contract 5): the module's prefix, no
 * control character, "=", "[" or "]", no white space at either end, at most 256 UTF-16
 * units. The same check on every store call.
 */
func storeKeyFault(_ key: String) -> String? {
    if !key.hasPrefix("K_") { return "not a key of the module (they begin with K_)" }
    if key.utf16.count > 256 { return "a key longer than 256 characters" }
    if key.unicodeScalars.contains(where: { $0.value <= 0x1f || (0x7f...0x9f).contains($0.value) || "=[]".unicodeScalars.contains($0) }) {
        return "a key with a control character, \"=\", \"[\" or \"]\""
    }
    if key.trimmingCharacters(in: .whitespacesAndNewlines) != key { return "a key with white space at an end" }
    return nil
}

func isModuleKey(_ key: String) -> Bool { storeKeyFault(key) == nil }

/** A text value is at most 64 KiB in UTF-8. */
let maxValueBytes = 65_536
func valueFault(_ value: Any) -> String? {
    guard let text = value as? String, text.utf8.count > maxValueBytes else { return nil }
    return "a value over \(maxValueBytes) bytes"
}

/**
 * Headers a host never sends for the module: Host, the length and the hop-by-hop ones, a
 * name that is not an HTTP token, a value outside printable ASCII. URLSession would send
 * some of them its own way (it sets Host itself), so the request is refused before.
 */
private let refusedHeaders: Set<String> = ["host", "content-length", "connection", "keep-alive", "proxy-connection",
                                           "proxy-authenticate", "proxy-authorization", "te", "trailer",
                                           "transfer-encoding", "upgrade"]
private let tokenCharacters = CharacterSet(charactersIn: "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ")

func headerFault(_ name: String, _ value: String) -> String? {
    if name.isEmpty || !name.unicodeScalars.allSatisfy(tokenCharacters.contains) { return "refused: the header name \(name.debugDescription)" }
    if refusedHeaders.contains(name.lowercased()) { return "refused: the header \"\(name)\"" }
    if !value.unicodeScalars.allSatisfy({ $0 == "\t" || (0x20...0x7e).contains($0.value) }) {
        return "refused: the value of the header \"\(name)\""
    }
    return nil
}

final class PlatformChannel: NSObject, URLSessionDataDelegate {
    let prefs: UserDefaults = .standard       // the store shared with the host's own code
    let session: Session                      // holds the baseUrl of the latest ac_app_info
    weak var screen: ModuleViewController?
    init(session: Session) { self.session = session }

    func handle(_ method: String, _ args: Message, _ done: @escaping (Answer) -> Void) {
        dispatchPrecondition(condition: .onQueue(.main))
        guard (args["version"] as? Int) == protocolVersion else {
            return done(.error(code: "version", message: "speaks \(protocolVersion)"))
        }
        switch method {
        case "platform.hello":
            done(.reply(["version": protocolVersion]))
        case "preferences.load":
            // UserDefaults also holds the system's and the libraries' values: the module's keys only.
            let values = prefs.dictionaryRepresentation().filter { isModuleKey($0.key) && isPrefValue($0.value) }
            done(.reply(["values": values]))
        case "preferences.set":
            guard let key = args["key"] as? String, let value = args["value"], isPrefValue(value) else {
                return done(.error(code: "argument", message: "a text key and a text, number or truth value"))
            }
            if let fault = storeKeyFault(key) ?? valueFault(value) { return done(.error(code: "argument", message: fault)) }
            prefs.set(value, forKey: key) // NSNumber keeps integer, double and boolean apart
            done(.reply(nil))
        case "secure.read":
            guard let key = args["key"] as? String else { return done(.error(code: "argument", message: "a text key")) }
            if let fault = storeKeyFault(key) { return done(.error(code: "argument", message: fault)) }
            done(.reply(["value": Keychain.read(key) ?? NSNull()]))
        case "secure.write":
            guard let key = args["key"] as? String, let value = args["value"] as? String else {
                return done(.error(code: "argument", message: "a text key and a text value"))
            }
            if let fault = storeKeyFault(key) ?? valueFault(value) { return done(.error(code: "argument", message: fault)) }
            let status = Keychain.write(key, value)
            done(status == errSecSuccess ? .reply(nil) : .error(code: "error", message: "Keychain status \(status)"))
        case "chrome.setPreferredOrientations":
            screen?.orientation.preferred = args["orientations"] as? [String] ?? []
            done(.reply(nil))
        case "chrome.setEnabledSystemUIOverlays":
            // "bottom": iOS has no navigation bar; the home indicator stands in for it.
            let overlays = args["overlays"] as? [String] ?? []
            screen?.showStatusBar(overlays.contains("top"))
            screen?.showHomeIndicator(overlays.contains("bottom"))
            done(.reply(nil))
        case "chrome.setSystemUIOverlayStyle":
            screen?.lightStatusBar = (args["statusBar"] as? String) == "light"
            done(.reply(nil))
        case "camera.status":
            done(.reply(["status": cameraStatus()]))
        case "camera.shouldShowRequestRationale":
            done(.reply(["rationale": false])) // iOS asks once; afterwards only the settings help
        case "camera.request":
            AVCaptureDevice.requestAccess(for: .video) { _ in
                DispatchQueue.main.async { done(.reply(["status": self.cameraStatus()])) }
            }
        case "app.openSettings":
            let url = URL(string: UIApplication.openSettingsURLString)!
            UIApplication.shared.open(url) { opened in done(.reply(["opened": opened])) }
        case "http.request":
            http(args, done)
        default:
            done(.notImplemented(method))
        }
    }

    /** Booleans arrive as NSNumber too: tell them apart by their CoreFoundation type. */
    private func isPrefValue(_ v: Any) -> Bool {
        if v is String { return true }
        guard let n = v as? NSNumber else { return false }
        return CFGetTypeID(n) == CFBooleanGetTypeID() || n.doubleValue.isFinite
    }

    private func cameraStatus() -> String {
        switch AVCaptureDevice.authorizationStatus(for: .video) {
        case .authorized: return "granted"
        case .denied: return "permanentlyDenied"
        case .restricted: return "restricted"
        case .notDetermined: return "undetermined"
        @unknown default: return "denied"
        }
    }

    // MARK: HTTP, only to the base address of ac_app_info

    /**
     * Parsed comparison: scheme, host, port, no user information, path inside the base path,
     * compared encoded: `URL.path` decodes, and decoded "/svc%2f..%2fX" begins with "/svc/".
     */
    private func isWithinBase(_ url: URL, _ base: URL) -> Bool {
        guard url.scheme == base.scheme, url.host == base.host, url.port == base.port,
              url.user == nil, url.password == nil else { return false }
        // `standardized` resolves "." and ".." but not "%2e%2e", which a server may decode
        // into ".." after this check: such a segment is refused; and so is an encoded slash
        // or backslash, one segment here and two once a server decodes it.
        func encodedPath(_ u: URL) -> String {
            URLComponents(url: u.standardized, resolvingAgainstBaseURL: false)?.percentEncodedPath ?? ""
        }
        let path = encodedPath(url), basePath = encodedPath(base)
        let dots: Set<String> = ["%2e", "%2e%2e", ".%2e", "%2e."]
        if path.split(separator: "/").contains(where: { dots.contains($0.lowercased()) }) { return false }
        if path.range(of: "%(2f|5c)", options: [.regularExpression, .caseInsensitive]) != nil { return false }
        let prefix = basePath.hasSuffix("/") ? basePath : basePath + "/"
        return path == basePath || (path + "/").hasPrefix(prefix)
    }

    /** What one request keeps while it runs; never shared with another request. */
    private final class Exchange {
        let base: URL
        let headers: [[String]]
        var redirectsLeft: Int
        var refused: String?                        // a redirect refused: the answer is this failure
        var response: HTTPURLResponse?
        var body = Data()
        var metrics: URLSessionTaskMetrics?
        let done: (Answer) -> Void
        init(base: URL, headers: [[String]], redirects: Int, done: @escaping (Answer) -> Void) {
            self.base = base; self.headers = headers; self.redirectsLeft = redirects; self.done = done
        }
    }

    private var exchanges: [Int: Exchange] = [:]    // by task identifier, on the main queue

    /**
     * One session, made once, for every request (one connection pool). A session holds its
     * delegate until it is invalidated: call close() when the module closes.
     */
    private lazy var urlSession: URLSession = {
        let config = URLSessionConfiguration.ephemeral
        config.httpShouldSetCookies = false
        // Default trust evaluation: an invalid certificate fails the request, never accepted.
        return URLSession(configuration: config, delegate: self, delegateQueue: .main)
    }()

    func close() { urlSession.invalidateAndCancel() }

    private func failure(_ kind: String, _ message: String) -> Answer { .reply(["failure": kind, "message": message]) }

    private func http(_ args: Message, _ done: @escaping (Answer) -> Void) {
        guard let base = session.baseUrl.flatMap(URL.init(string:)),
              let url = (args["url"] as? String).flatMap(URL.init(string:)), isWithinBase(url, base)
        else { return done(failure("other", "refused: not the service address")) }
        guard let method = args["method"] as? String, method == "GET" || method == "POST" else {
            return done(.error(code: "argument", message: "method: GET or POST"))
        }
        let headers = (args["headers"] as? [[String]] ?? []).filter { $0.count == 2 }
        if let fault = headers.lazy.compactMap({ headerFault($0[0], $0[1]) }).first {
            return done(failure("other", fault))
        }
        var request = URLRequest(url: url)
        request.httpMethod = method
        if method == "POST" { request.httpBody = Data((args["body"] as? String ?? "").utf8) } // NSNull: no text
        for pair in headers { request.setValue(pair[1], forHTTPHeaderField: pair[0]) } // User-Agent and Referer included
        // URLSession has one idle timeout, for the connection and the answer alike: the
        // receive timeout. Which of the two ran out is read from the task's metrics.
        request.timeoutInterval = Double(args["receiveTimeoutMs"] as? Int ?? 30_000) / 1000

        let task = urlSession.dataTask(with: request) // delegate-based: metrics come before completion
        exchanges[task.taskIdentifier] = Exchange(base: base, headers: headers,
                                                  redirects: args["maxRedirects"] as? Int ?? 5, done: done)
        task.resume()
    }

    // Every redirect target is checked like the first address; the module's headers go along.
    func urlSession(_ s: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        guard let exchange = exchanges[task.taskIdentifier] else { return completionHandler(nil) }
        guard exchange.redirectsLeft > 0 else {
            exchange.refused = "refused: too many redirects"
            return completionHandler(nil)
        }
        guard let url = request.url, isWithinBase(url, exchange.base) else {
            exchange.refused = "refused: a redirect off the service address"
            return completionHandler(nil)
        }
        exchange.redirectsLeft -= 1
        var next = request // URLSession already turns a 303 (and a POST's 301, 302) into a GET
        for pair in exchange.headers where pair[0].lowercased() != "content-type" || next.httpMethod == "POST" {
            next.setValue(pair[1], forHTTPHeaderField: pair[0])
        }
        completionHandler(next)
    }

    func urlSession(_ s: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        exchanges[dataTask.taskIdentifier]?.response = response as? HTTPURLResponse
        completionHandler(.allow)
    }

    func urlSession(_ s: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        exchanges[dataTask.taskIdentifier]?.body.append(data)
    }

    func urlSession(_ s: URLSession, task: URLSessionTask, didFinishCollecting metrics: URLSessionTaskMetrics) {
        exchanges[task.taskIdentifier]?.metrics = metrics
    }

    func urlSession(_ s: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        guard let exchange = exchanges.removeValue(forKey: task.taskIdentifier) else { return }
        // A refused redirect is a failure, never the 3xx answer itself.
        if let refused = exchange.refused { return exchange.done(failure("other", refused)) }
        if error == nil, let http = exchange.response {
            // Any status: the module judges it.
            return exchange.done(.reply(["status": http.statusCode, "body": String(decoding: exchange.body, as: UTF8.self)]))
        }
        switch (error as? URLError)?.code {
        case .timedOut:
            let connected = exchange.metrics?.transactionMetrics.last.map { $0.connectEndDate != nil || $0.isReusedConnection } ?? false
            exchange.done(failure(connected ? "receiveTimeout" : "connectionTimeout", "timed out"))
        case .cannotConnectToHost, .notConnectedToInternet, .cannotFindHost, .networkConnectionLost, .dnsLookupFailed:
            exchange.done(failure("connectionError", "no connection"))
        case .serverCertificateUntrusted, .serverCertificateHasBadDate, .serverCertificateNotYetValid,
             .serverCertificateHasUnknownRoot, .secureConnectionFailed:
            exchange.done(failure("other", "certificate refused"))
        default:
            exchange.done(failure("other", error.map { "\(type(of: $0))" } ?? "no answer"))
        }
    }
}

/**
 * The Keychain: the module's own service, this device only, readable after the first
 * unlock. Without kSecAttrService a query matches the app's other generic passwords of the
 * same account name. Values never logged.
 */
enum Keychain {
    static let service = "tessaly.module.secure"

    private static func query(_ key: String) -> [String: Any] {
        [kSecClass as String: kSecClassGenericPassword, kSecAttrService as String: service, kSecAttrAccount as String: key]
    }

    static func write(_ key: String, _ value: String) -> OSStatus {
        let update: [String: Any] = [kSecValueData as String: Data(value.utf8)]
        let status = SecItemUpdate(query(key) as CFDictionary, update as CFDictionary)
        guard status == errSecItemNotFound else { return status }
        var add = query(key)
        add[kSecValueData as String] = Data(value.utf8)
        add[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
        return SecItemAdd(add as CFDictionary, nil)
    }

    static func read(_ key: String) -> String? {
        var q = query(key)
        q[kSecReturnData as String] = true
        q[kSecMatchLimit as String] = kSecMatchLimitOne
        var item: CFTypeRef?
        guard SecItemCopyMatching(q as CFDictionary, &item) == errSecSuccess, let data = item as? Data else { return nil }
        return String(decoding: data, as: UTF8.self)
    }
}
