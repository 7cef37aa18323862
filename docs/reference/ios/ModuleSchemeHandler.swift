// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Serves the bundle from the app's own package at tessaly://module/.
import UniformTypeIdentifiers
import WebKit

let moduleScheme = "tessaly"
let moduleHost = "module"
let moduleURL = URL(string: "tessaly://module/index.html")! // or .../conformance.html

final class ModuleSchemeHandler: NSObject, WKURLSchemeHandler {
    private let root = Bundle.main.resourceURL!.appendingPathComponent("module", isDirectory: true).standardizedFileURL

    func webView(_ webView: WKWebView, start task: WKURLSchemeTask) {
        guard let url = task.request.url, url.host == moduleHost else { return fail(task, 404) }
        let file = root.appendingPathComponent(url.path).standardizedFileURL
        // Nothing outside the bundle's folder.
        guard file.path.hasPrefix(root.path + "/"), let data = try? Data(contentsOf: file) else { return fail(task, 404) }
        let mime = UTType(filenameExtension: file.pathExtension)?.preferredMIMEType ?? "application/octet-stream"
        let response = HTTPURLResponse(url: url, statusCode: 200, httpVersion: "HTTP/1.1",
                                       headerFields: ["Content-Type": mime, "Content-Length": "\(data.count)"])!
        task.didReceive(response)
        task.didReceive(data)
        task.didFinish()
    }

    func webView(_ webView: WKWebView, stop task: WKURLSchemeTask) {}

    private func fail(_ task: WKURLSchemeTask, _ status: Int) {
        task.didReceive(HTTPURLResponse(url: task.request.url!, statusCode: status, httpVersion: "HTTP/1.1", headerFields: nil)!)
        task.didFinish()
    }
}

/** Builds the web view; the user agent is written to the store before the module loads. */
final class ModuleViewController: UIViewController, WKNavigationDelegate {
    var webView: WKWebView!
    var bridge: TessalyBridge!

    func open(prefs: HostPreferences, platform: PlatformChannel, methods: MethodChannelHandler) {
        let config = WKWebViewConfiguration()
        config.setURLSchemeHandler(ModuleSchemeHandler(), forURLScheme: moduleScheme)
        webView = WKWebView(frame: view.bounds, configuration: config)
        webView.navigationDelegate = self
        bridge = TessalyBridge(webView: webView, methods: methods, platform: platform)
        config.userContentController.addScriptMessageHandler(bridge, contentWorld: .page, name: bridgeHandlerName)
        view.addSubview(webView)
        webView.evaluateJavaScript("navigator.userAgent") { [weak self] agent, _ in
            // Duty: the module reads the store once, at start.
            prefs.set("K_webViewUserAgent", agent as? String ?? "")
            self?.webView.load(URLRequest(url: moduleURL))
        }
    }

    // The main frame never leaves the module's origin; real web pages open in Safari.
    func webView(_ webView: WKWebView, decidePolicyFor action: WKNavigationAction,
                 decisionHandler: @escaping (WKNavigationActionPolicy) -> Void) {
        guard let url = action.request.url else { return decisionHandler(.cancel) }
        if url.scheme == moduleScheme && url.host == moduleHost { return decisionHandler(.allow) }
        if url.scheme == "https" { UIApplication.shared.open(url) }
        decisionHandler(.cancel)
    }

    // Never accept an untrusted certificate.
    func webView(_ webView: WKWebView, didReceive challenge: URLAuthenticationChallenge,
                 completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void) {
        completionHandler(.performDefaultHandling, nil)
    }
}
