// REFERENCE ONLY: a sketch of the host contract (docs/host_contract.md), not compiled and
// not shipped. The iOS carrier: a script-message handler with reply, and callAsyncJavaScript
// with the message as an argument. All of it on the main queue. The running counterpart is
// the GTK host on WebKitGTK, whose API mirrors this one: hosts/gtk/src/bridge.ts.
import WebKit

let bridgeHandlerName = "tessalyBridge"
/** Fixed script text: the message is passed as an argument, never written into script. */
private let receiveScript = "return tessalyReceive(message)"

typealias Message = [String: Any]

final class TessalyBridge: NSObject, WKScriptMessageHandlerWithReply {
    private weak var webView: WKWebView?
    private let methods: MethodChannelHandler
    private let platform: PlatformChannel
    private var nextId: [String: Int] = [:]
    private var pending: [String: (Message) -> Void] = [:]

    init(webView: WKWebView, methods: MethodChannelHandler, platform: PlatformChannel) {
        self.webView = webView
        self.methods = methods
        self.platform = platform
        super.init()
        methods.bridge = self
    }

    func userContentController(_ controller: WKUserContentController, didReceive message: WKScriptMessage,
                               replyHandler: @escaping (Any?, String?) -> Void) {
        // The bridge for the main frame of the module's origin (no port) only.
        guard message.frameInfo.isMainFrame, isModuleOrigin(message.frameInfo.securityOrigin),
              let m = message.body as? Message, let channel = m["channel"] as? String,
              let id = m["id"] as? Int, id >= 1, let kind = m["kind"] as? String
        else { return replyHandler(nil, "refused") }

        switch kind {
        case "call":
            let method = m["method"] as? String ?? ""
            let args = m["arguments"]
            let answer: (@escaping (Answer) -> Void) -> Void
            switch channel {
            case "methodChannel": answer = { done in done(self.methods.handle(method, args)) }
            case "platformChannel": answer = { done in self.platform.handle(method, args as? Message ?? [:], done) }
            default: answer = { done in done(.notImplemented(method)) }
            }
            // The promise of the module's postMessage resolves with the reply or error message;
            // answers that complete elsewhere (HTTP, camera) come back to the main queue first.
            answer { done in
                dispatchPrecondition(condition: .onQueue(.main))
                replyHandler(done.message(channel: channel, id: id), nil)
            }
        case "message":
            replyHandler(["channel": channel, "kind": "reply", "id": id, "result": NSNull()], nil)
        case "reply", "error":
            pending.removeValue(forKey: "\(channel)#\(id)")?(m)
            replyHandler(nil, nil)
        default:
            replyHandler(nil, "refused")
        }
    }

    /**
     * A new document (a reload, a restarted content process): the calls the host waited on
     * will never be answered, and the new start numbers the host's calls from 1.
     */
    func reset() {
        nextId.removeAll()
        pending.removeAll()
    }

    /** Calls the module, e.g. call("methodChannel", "ac_app_info", appInfo) or a page name. */
    func call(_ channel: String, _ method: String, _ args: Any?, onAnswer: @escaping (Message) -> Void = { _ in }) {
        let id = (nextId[channel] ?? 0) + 1
        nextId[channel] = id
        pending["\(channel)#\(id)"] = onAnswer
        let message: Message = ["channel": channel, "kind": "call", "id": id, "method": method, "arguments": args ?? NSNull()]
        webView?.callAsyncJavaScript(receiveScript, arguments: ["message": message], in: nil, in: .page) { result in
            if case .success(let taken as Bool) = result, !taken { print("module dropped \(method)") }
        }
    }
}

/** An answer; becomes a reply or an error message with the call's channel and id. */
enum Answer {
    case reply(Any?)
    case error(code: String, message: String?)

    static func notImplemented(_ method: String) -> Answer { .error(code: "notImplemented", message: "\(method) not implemented") }

    func message(channel: String, id: Int) -> Message {
        switch self {
        case .reply(let result):
            return ["channel": channel, "kind": "reply", "id": id, "result": result ?? NSNull()]
        case .error(let code, let message):
            return ["channel": channel, "kind": "error", "id": id, "code": code, "message": message ?? NSNull(), "details": NSNull()]
        }
    }
}

/** The module's start: answer fc_app_info, then ac_app_info, then the page name. */
final class MethodChannelHandler {
    weak var bridge: TessalyBridge?
    let host: HostScreens
    let session: Session
    init(host: HostScreens, session: Session) { self.host = host; self.session = session }

    func handle(_ method: String, _ args: Any?) -> Answer {
        switch method {
        case "fc_app_info":
            // After the reply: the handler answers first, these calls follow on the next turn.
            DispatchQueue.main.async { [self] in
                bridge?.call("methodChannel", "ac_app_info", [
                    "token": session.token, "loginId": session.loginId, "version": session.appVersion,
                    "readLevel": session.readLevel, // an Int, never a text
                    "baseUrl": session.baseUrl, "baseTurbineUrl": session.baseTurbineUrl, "baseWebUrl": session.baseWebUrl,
                ])
                bridge?.call("methodChannel", host.pageToShow, nil) // e.g. "device_page"
            }
            return .reply(nil)
        case "fc_exit": DispatchQueue.main.async { self.host.closeModule() }; return .reply(nil) // after the reply
        case "fc_logout": host.logout(); return .reply(nil)
        case "rotation":
            switch (args as? Message)?["orientation"] as? String {
            // Combined with chrome.setPreferredOrientations: "rotation" decides the kind (7.1).
            case "0": host.screen?.orientation.portrait = true; return .reply(nil)
            case "1": host.screen?.orientation.portrait = false; return .reply(nil)
            default: return .error(code: "argument", message: "orientation must be \"0\" or \"1\"")
            }
        case "fc_jump_picture_book_home", "fc_jump_picture_book_album", "fc_jump_read_test", "fc_play_video",
             "fc_static_web", "fc_earphone_listen", "fc_earphone_dub", "fc_earphone_my_product", "fc_setting",
             "fc_jump_activity":
            host.open(method, args); return .reply(nil)
        default:
            return .notImplemented(method)
        }
    }
}
