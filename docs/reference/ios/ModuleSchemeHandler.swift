// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Serves the bundle from the app's own package at tessaly://module/, grants
// the camera to the module's page, turns the screen, and closes cleanly.
// Info.plist: NSCameraUsageDescription (the QR scanner).
import AVFoundation
import UniformTypeIdentifiers
import WebKit

let moduleScheme = "tessaly"
let moduleHost = "module"
let moduleURL = URL(string: "tessaly://module/index.html")! // or .../conformance.html

/** The module: scheme tessaly, host module, no port (any path of that origin is the bundle's folder). */
func isModuleURL(_ url: URL) -> Bool {
    url.scheme == moduleScheme && url.host == moduleHost && url.port == nil
}

func isModuleOrigin(_ origin: WKSecurityOrigin) -> Bool {
    origin.protocol == moduleScheme && origin.host == moduleHost && origin.port == 0
}

final class ModuleSchemeHandler: NSObject, WKURLSchemeHandler {
    private let root = Bundle.main.resourceURL!.appendingPathComponent("module", isDirectory: true).standardizedFileURL

    // Module scripts load only with a JavaScript MIME type: never left to a guess.
    private static let types = ["html": "text/html", "js": "text/javascript", "mjs": "text/javascript",
                                "css": "text/css", "json": "application/json", "png": "image/png",
                                "svg": "image/svg+xml", "woff2": "font/woff2", "wasm": "application/wasm"]

    func webView(_ webView: WKWebView, start task: WKURLSchemeTask) {
        guard let url = task.request.url, isModuleURL(url) else { return fail(task, 404) }
        let file = root.appendingPathComponent(url.path).standardizedFileURL
        // Nothing outside the bundle's folder.
        guard file.path.hasPrefix(root.path + "/"), let data = try? Data(contentsOf: file) else { return fail(task, 404) }
        let ext = file.pathExtension.lowercased()
        let mime = Self.types[ext] ?? UTType(filenameExtension: ext)?.preferredMIMEType ?? "application/octet-stream"
        let response = HTTPURLResponse(url: url, statusCode: 200, httpVersion: "HTTP/1.1",
                                       headerFields: ["Content-Type": mime, "Content-Length": "\(data.count)"])!
        task.didReceive(response)
        task.didReceive(data)
        task.didFinish()
    }

    func webView(_ webView: WKWebView, stop task: WKURLSchemeTask) {}

    private func fail(_ task: WKURLSchemeTask, _ status: Int) {
        task.didReceive(HTTPURLResponse(url: task.request.url ?? moduleURL, statusCode: status, httpVersion: "HTTP/1.1", headerFields: nil)!)
        task.didFinish()
    }
}

/**
 * "rotation" and chrome.setPreferredOrientations together (host contract 7.1): the latest
 * list, narrowed to the kind of the latest "rotation"; "rotation" wins when the list has
 * nothing of its kind. UIKit's interface orientation names are taken as they are.
 */
struct HostOrientation {
    var portrait: Bool?             // latest "rotation"; nil before the first
    var preferred: [String] = []

    var mask: UIInterfaceOrientationMask {
        let names: [String]
        switch portrait {
        case nil: names = preferred
        case true?: names = preferred.filter { $0.hasPrefix("portrait") }.nonEmpty ?? ["portraitUp"]
        case false?: names = preferred.filter { $0.hasPrefix("landscape") }.nonEmpty ?? ["landscapeLeft", "landscapeRight"]
        }
        var mask: UIInterfaceOrientationMask = []
        for name in names {
            switch name {
            case "portraitUp": mask.insert(.portrait)
            case "portraitDown": mask.insert(.portraitUpsideDown)
            case "landscapeLeft": mask.insert(.landscapeLeft)
            case "landscapeRight": mask.insert(.landscapeRight)
            default: break
            }
        }
        return mask.isEmpty ? .all : mask
    }
}

private extension Array {
    var nonEmpty: [Element]? { isEmpty ? nil : self }
}

/** Builds the web view; the user agent is written to the store before the module loads. */
final class ModuleViewController: UIViewController, WKNavigationDelegate, WKUIDelegate {
    var webView: WKWebView!
    var bridge: TessalyBridge!
    var orientation = HostOrientation() {
        didSet { applyOrientation() }
    }

    func open(prefs: HostPreferences, platform: PlatformChannel, methods: MethodChannelHandler) {
        let config = WKWebViewConfiguration()
        config.setURLSchemeHandler(ModuleSchemeHandler(), forURLScheme: moduleScheme)
        // The QR scanner's camera preview plays in the page, not in the full-screen player.
        config.allowsInlineMediaPlayback = true
        webView = WKWebView(frame: view.bounds, configuration: config)
        webView.navigationDelegate = self
        webView.uiDelegate = self
        webView.allowsBackForwardNavigationGestures = false // the module's back arrows go back
        bridge = TessalyBridge(webView: webView, methods: methods, platform: platform)
        config.userContentController.addScriptMessageHandler(bridge, contentWorld: .page, name: bridgeHandlerName)
        view.addSubview(webView)
        webView.evaluateJavaScript("navigator.userAgent") { [weak self] agent, _ in
            // Duty: the module reads the store once, at start.
            prefs.set("K_webViewUserAgent", agent as? String ?? "")
            self?.webView.load(URLRequest(url: moduleURL))
        }
    }

    /** On "fc_exit": the content controller holds the handler, and with it the bridge and this view. */
    func close() {
        webView.configuration.userContentController.removeScriptMessageHandler(forName: bridgeHandlerName, contentWorld: .page)
        webView.removeFromSuperview()
        dismiss(animated: true)
    }

    // The main frame stays on the module. A link tapped in the main frame (or one opening a
    // new window) to a real web page opens Safari; nothing else opens anything.
    func webView(_ webView: WKWebView, decidePolicyFor action: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        guard let url = action.request.url else { return decisionHandler(.cancel) }
        if isModuleURL(url) { return decisionHandler(.allow) }
        openIfTapped(action)
        decisionHandler(.cancel)
    }

    // target="_blank" and window.open: no second web view.
    func webView(_ webView: WKWebView, createWebViewWith configuration: WKWebViewConfiguration,
                 for action: WKNavigationAction, windowFeatures: WKWindowFeatures) -> WKWebView? {
        openIfTapped(action)
        return nil
    }

    private func openIfTapped(_ action: WKNavigationAction) {
        let mainFrameOrNewWindow = action.targetFrame?.isMainFrame ?? true
        guard mainFrameOrNewWindow, action.navigationType == .linkActivated,
              let url = action.request.url, url.scheme == "https" else { return }
        UIApplication.shared.open(url)
    }

    // The QR scanner's getUserMedia: the camera only, for the module's main frame, when the
    // app itself is allowed the camera ("camera.request" asked for that).
    func webView(_ webView: WKWebView, requestMediaCapturePermissionFor origin: WKSecurityOrigin,
                 initiatedByFrame frame: WKFrameInfo, type: WKMediaCaptureType,
                 decisionHandler: @escaping (WKPermissionDecision) -> Void) {
        let allowed = type == .camera && frame.isMainFrame && isModuleOrigin(origin) &&
            AVCaptureDevice.authorizationStatus(for: .video) == .authorized
        decisionHandler(allowed ? .grant : .deny)
    }

    // The web content process ended: a new start of the module.
    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        webView.load(URLRequest(url: moduleURL))
    }

    // Never accept an untrusted certificate.
    func webView(_ webView: WKWebView, didReceive challenge: URLAuthenticationChallenge,
                 completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void) {
        completionHandler(.performDefaultHandling, nil)
    }

    override var supportedInterfaceOrientations: UIInterfaceOrientationMask { orientation.mask }

    private func applyOrientation() {
        setNeedsUpdateOfSupportedInterfaceOrientations() // iOS 16+
        view.window?.windowScene?.requestGeometryUpdate(.iOS(interfaceOrientations: orientation.mask)) { _ in }
    }
}
