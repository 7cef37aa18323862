// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. Serves the bundle from the app's own package at tessaly://module/, grants
// the camera to the module's page, turns the screen, and closes cleanly.
// Deployment target iOS 14 (WKScriptMessageHandlerWithReply, callAsyncJavaScript, content
// worlds); the camera delegate needs iOS 15, the orientation update iOS 16, isInspectable
// iOS 16.4, each behind #available / @available.
// Info.plist: NSCameraUsageDescription (the QR scanner); UIViewControllerBasedStatusBarAppearance
// YES (the status-bar requests go through this view controller); on iPad UIRequiresFullScreen
// YES, or multitasking ignores every orientation lock (the module lays out for any frame
// anyway).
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
    private let root = Bundle.main.resourceURL!.appendingPathComponent("module", isDirectory: true)
        .standardizedFileURL.resolvingSymlinksInPath()

    // Module scripts load only with a JavaScript MIME type: never left to a guess.
    private static let types = ["html": "text/html", "js": "text/javascript", "mjs": "text/javascript",
                                "css": "text/css", "json": "application/json", "png": "image/png",
                                "svg": "image/svg+xml", "woff2": "font/woff2", "wasm": "application/wasm"]

    func webView(_ webView: WKWebView, start task: WKURLSchemeTask) {
        guard let url = task.request.url, isModuleURL(url) else { return fail(task, 404) }
        // Nothing outside the bundle's folder: the real path (links resolved) lies inside it,
        // and it is a regular file.
        let file = root.appendingPathComponent(url.path).standardizedFileURL.resolvingSymlinksInPath()
        let regular = (try? file.resourceValues(forKeys: [.isRegularFileKey]))?.isRegularFile ?? false
        guard file.path.hasPrefix(root.path + "/"), regular, let data = try? Data(contentsOf: file) else { return fail(task, 404) }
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

/**
 * Builds the web view; the user agent is written to the store before the module loads.
 * Present it full screen (`modalPresentationStyle = .fullScreen`) or make it the window's
 * root: UIKit asks only the root or a full-screen presented view controller for
 * supportedInterfaceOrientations, and the default `.automatic` (a sheet) is never asked.
 * Inside a navigation or tab bar controller, that container must forward the question.
 */
final class ModuleViewController: UIViewController, WKNavigationDelegate, WKUIDelegate {
    var webView: WKWebView!
    var bridge: TessalyBridge!
    var platform: PlatformChannel!
    var orientation = HostOrientation() {
        didSet { applyOrientation() }
    }
    private var crashes: [Date] = []
    /** "chrome.setEnabledSystemUIOverlays" and "…Style": read by UIKit through the overrides below. */
    var statusBarShown = true { didSet { setNeedsStatusBarAppearanceUpdate() } }
    var homeIndicatorShown = true { didSet { setNeedsUpdateOfHomeIndicatorAutoHidden() } }
    var lightStatusBar = false { didSet { setNeedsStatusBarAppearanceUpdate() } }

    func showStatusBar(_ shown: Bool) { statusBarShown = shown }
    func showHomeIndicator(_ shown: Bool) { homeIndicatorShown = shown }

    override var prefersStatusBarHidden: Bool { !statusBarShown }
    override var preferredStatusBarStyle: UIStatusBarStyle { lightStatusBar ? .lightContent : .darkContent }
    override var prefersHomeIndicatorAutoHidden: Bool { !homeIndicatorShown }

    func open(prefs: HostPreferences, platform: PlatformChannel, methods: MethodChannelHandler) {
        let config = WKWebViewConfiguration()
        config.setURLSchemeHandler(ModuleSchemeHandler(), forURLScheme: moduleScheme)
        // The QR scanner's camera preview plays in the page, not in the full-screen player.
        config.allowsInlineMediaPlayback = true
        webView = WKWebView(frame: view.bounds, configuration: config)
        // Follows every turn and resize of the view (a frame alone keeps its first size).
        webView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        #if DEBUG
        // Safari's Develop menu on a Mac shows the page (before 16.4 debug builds always did).
        if #available(iOS 16.4, *) { webView.isInspectable = true }
        #endif
        self.platform = platform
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

    /**
     * On "fc_exit": the content controller holds the handler, and with it the bridge and this
     * view; the URL session holds the platform channel, its delegate, until it is invalidated.
     */
    func close() {
        webView.configuration.userContentController.removeScriptMessageHandler(forName: bridgeHandlerName, contentWorld: .page)
        platform.close()
        webView.removeFromSuperview()
        dismiss(animated: true)
    }

    // A new document (start, reload): its calls and the host's start again from 1.
    func webView(_ webView: WKWebView, didCommit navigation: WKNavigation!) {
        bridge.reset()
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

    // The web content process ended: a new start of the module (the host's pending calls
    // dropped, ids from 1), but not a fourth time within a minute.
    func webViewWebContentProcessDidTerminate(_ webView: WKWebView) {
        bridge.reset()
        let now = Date()
        crashes = crashes.filter { now.timeIntervalSince($0) < 60 } + [now]
        guard crashes.count < 3 else {
            let label = UILabel(frame: view.bounds.insetBy(dx: 24, dy: 24))
            label.autoresizingMask = [.flexibleWidth, .flexibleHeight]
            label.numberOfLines = 0
            label.textAlignment = .center
            label.text = "The module stopped several times and is not started again. Close it and try later."
            webView.removeFromSuperview()
            view.addSubview(label) // the host's own close button stays
            return
        }
        webView.load(URLRequest(url: moduleURL))
    }

    // Never accept an untrusted certificate.
    func webView(_ webView: WKWebView, didReceive challenge: URLAuthenticationChallenge,
                 completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void) {
        completionHandler(.performDefaultHandling, nil)
    }

    override var supportedInterfaceOrientations: UIInterfaceOrientationMask { orientation.mask }

    private func applyOrientation() {
        if #available(iOS 16, *) {
            setNeedsUpdateOfSupportedInterfaceOrientations()
            view.window?.windowScene?.requestGeometryUpdate(.iOS(interfaceOrientations: orientation.mask)) { _ in }
        } else {
            // iOS 14, 15: UIKit reads supportedInterfaceOrientations again and turns the
            // interface if the device is held in an allowed orientation.
            UIViewController.attemptRotationToDeviceOrientation()
        }
    }
}
