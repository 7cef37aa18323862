/**
 * The reference beside the floor: the about screen's content on Preact's compat layer, shown
 * once the host's handshake ("ac_app_info", then the page name) is answered, and nothing
 * else. What any module built this way pays at the least.
 */
import { createRoot } from "react-dom/client";

import logo from "../../src/assets/images/my/setting/orx_logo.png";

function About() {
  return (
    <div className="c">
      <header>
        <h1>关于我们</h1>
      </header>
      <main>
        <section className="top">
          <img src={logo} width={80} height={80} alt="Oriska" />
          <p style={{ marginTop: 20, fontSize: 16 }}>版本号：3.2.0</p>
        </section>
        <section style={{ display: "flex", flexDirection: "column", gap: 5, alignItems: "center" }}>
          <p style={{ fontSize: 15 }}>本应用内容版权归奥瑞斯卡（Oriska）教育所有</p>
          <p style={{ fontSize: 15 }}>泰萨利数字科技有限公司 开发</p>
          <p style={{ fontSize: 15 }}>网络出版服务许可证</p>
        </section>
      </main>
    </div>
  );
}

const root = createRoot(document.getElementById("root") ?? document.body);

interface Call {
  channel: string;
  kind: string;
  id: number;
  method: string;
}

function isCall(data: unknown): data is Call {
  if (typeof data !== "object" || data === null) return false;
  const d = data as Record<string, unknown>;
  return (
    d.kind === "call" &&
    typeof d.channel === "string" &&
    typeof d.id === "number" &&
    typeof d.method === "string"
  );
}

const appInfo = {
  channel: "methodChannel",
  kind: "call",
  id: 1,
  method: "fc_app_info",
  arguments: null,
};

type Reply = { channel: string; kind: "reply"; id: number; result: null };

/** Answers a host's call, then shows the content on the about page name. */
function answer(call: Call, send: (reply: Reply) => void): void {
  send({ channel: call.channel, kind: "reply", id: call.id, result: null });
  if (call.method === "about_page") root.render(<About />);
}

interface AndroidBridge {
  postMessage(text: string): void;
  onmessage: ((event: MessageEvent) => void) | null;
}
interface IosHandler {
  postMessage(message: unknown): unknown;
}
const android = (window as { TessalyBridge?: AndroidBridge }).TessalyBridge;
const ios = (window as { webkit?: { messageHandlers?: Record<string, IosHandler | undefined> } })
  .webkit?.messageHandlers?.tessalyBridge;

if (ios) {
  // The iOS carrier, as the GTK host offers it: objects to the handler, the host's calls
  // through the receive function.
  Object.defineProperty(window, "tessalyReceive", {
    value: (message: unknown): boolean => {
      if (!isCall(message)) return false;
      answer(message, (reply) => void ios.postMessage(reply));
      return true;
    },
  });
  void ios.postMessage(appInfo);
} else if (android) {
  // The Android carrier, as the native-like harness offers it: texts both ways.
  android.onmessage = (e: MessageEvent) => {
    let data: unknown = null;
    try {
      data = typeof e.data === "string" ? JSON.parse(e.data) : null;
    } catch {
      return;
    }
    if (isCall(data)) answer(data, (reply) => android.postMessage(JSON.stringify(reply)));
  };
  android.postMessage(JSON.stringify(appInfo));
} else {
  // The development host's page shares this page's origin in the benchmark.
  addEventListener("message", (e: MessageEvent) => {
    if (e.source !== parent || e.origin !== location.origin || !isCall(e.data)) return;
    answer(e.data, (reply) => parent.postMessage(reply, location.origin));
  });
  parent.postMessage(appInfo, location.origin);
}
