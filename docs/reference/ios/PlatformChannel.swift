// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Every platformChannel method, version 1.
import AVFoundation
import Security
import UIKit

let protocolVersion = 1

final class PlatformChannel: NSObject, URLSessionTaskDelegate {
    let prefs: UserDefaults = .standard       // the store shared with the host's own code
    let session: Session                      // holds the baseUrl of the latest ac_app_info
    weak var screen: ModuleViewController?
    init(session: Session) { self.session = session }

    func handle(_ method: String, _ args: Message, _ done: @escaping (Answer) -> Void) {
        guard (args["version"] as? Int) == protocolVersion else {
            return done(.error(code: "version", message: "speaks \(protocolVersion)"))
        }
        switch method {
        case "platform.hello":
            done(.reply(["version": protocolVersion]))
        case "preferences.load":
            let values = prefs.dictionaryRepresentation().filter { $0.key.hasPrefix("K_") && isPrefValue($0.value) }
            done(.reply(["values": values]))
        case "preferences.set":
            guard let key = args["key"] as? String, let value = args["value"], isPrefValue(value) else {
                return done(.error(code: "argument", message: "a text key and a text, number or truth value"))
            }
            prefs.set(value, forKey: key) // NSNumber keeps integer, double and boolean apart
            done(.reply(nil))
        case "secure.read":
            guard let key = args["key"] as? String else { return done(.error(code: "argument", message: "key")) }
            done(.reply(["value": Keychain.read(key) ?? NSNull()]))
        case "secure.write":
            guard let key = args["key"] as? String, let value = args["value"] as? String else {
                return done(.error(code: "argument", message: "key and value must be texts"))
            }
            Keychain.write(key, value)
            done(.reply(nil))
        case "chrome.setPreferredOrientations":
            screen?.allowOrientations(args["orientations"] as? [String] ?? [])
            done(.reply(nil))
        case "chrome.setEnabledSystemUIOverlays":
            screen?.showStatusBar((args["overlays"] as? [String] ?? []).contains("top"))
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

    /** Parsed comparison: scheme, host, port, no user information, path inside the base path. */
    private func isWithinBase(_ url: URL, _ base: URL) -> Bool {
        guard url.scheme == base.scheme, url.host == base.host, url.port == base.port,
              url.user == nil, url.password == nil else { return false }
        let path = url.standardized.path, basePath = base.standardized.path
        let prefix = basePath.hasSuffix("/") ? basePath : basePath + "/"
        return path == basePath || (path + "/").hasPrefix(prefix)
    }

    private func http(_ args: Message, _ done: @escaping (Answer) -> Void) {
        let failure = { (kind: String, message: String) in done(.reply(["failure": kind, "message": message])) }
        guard let base = session.baseUrl.flatMap(URL.init(string:)),
              let url = (args["url"] as? String).flatMap(URL.init(string:)), isWithinBase(url, base)
        else { return failure("other", "refused: not the service address") }
        var request = URLRequest(url: url)
        request.httpMethod = args["method"] as? String == "POST" ? "POST" : "GET"
        request.httpBody = (args["body"] as? String)?.data(using: .utf8)
        request.timeoutInterval = Double(args["receiveTimeoutMs"] as? Int ?? 30_000) / 1000
        for pair in args["headers"] as? [[String]] ?? [] where pair.count == 2 {
            request.setValue(pair[1], forHTTPHeaderField: pair[0]) // User-Agent and Referer included
        }
        redirectsLeft = args["maxRedirects"] as? Int ?? 5
        allowedBase = base
        let config = URLSessionConfiguration.ephemeral
        config.timeoutIntervalForRequest = Double(args["connectTimeoutMs"] as? Int ?? 50_000) / 1000
        // Default trust evaluation: an invalid certificate fails the request, never accepted.
        URLSession(configuration: config, delegate: self, delegateQueue: .main).dataTask(with: request) { data, response, error in
            if let http = response as? HTTPURLResponse {
                // Any status: the module judges it.
                return done(.reply(["status": http.statusCode, "body": String(decoding: data ?? Data(), as: UTF8.self)]))
            }
            switch (error as? URLError)?.code {
            case .timedOut: failure("receiveTimeout", "timed out")
            case .cannotConnectToHost, .notConnectedToInternet, .cannotFindHost, .networkConnectionLost:
                failure("connectionError", "no connection")
            default: failure("other", error.map { "\(type(of: $0))" } ?? "no answer")
            }
        }.resume()
    }

    private var redirectsLeft = 5
    private var allowedBase: URL?

    // Every redirect target is checked like the first address.
    func urlSession(_ s: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                    newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        guard redirectsLeft > 0, let url = request.url, let base = allowedBase, isWithinBase(url, base) else {
            return completionHandler(nil)
        }
        redirectsLeft -= 1
        completionHandler(request)
    }
}

/** The Keychain: this device only, readable after the first unlock. Values never logged. */
enum Keychain {
    static func write(_ key: String, _ value: String) {
        let query: [String: Any] = [kSecClass as String: kSecClassGenericPassword, kSecAttrAccount as String: key]
        SecItemDelete(query as CFDictionary)
        var add = query
        add[kSecValueData as String] = Data(value.utf8)
        add[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
        SecItemAdd(add as CFDictionary, nil)
    }

    static func read(_ key: String) -> String? {
        let query: [String: Any] = [kSecClass as String: kSecClassGenericPassword, kSecAttrAccount as String: key,
                                    kSecReturnData as String: true, kSecMatchLimit as String: kSecMatchLimitOne]
        var item: CFTypeRef?
        guard SecItemCopyMatching(query as CFDictionary, &item) == errSecSuccess, let data = item as? Data else { return nil }
        return String(decoding: data, as: UTF8.self)
    }
}
