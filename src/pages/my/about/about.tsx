/*
 * Shows the about screen: a bar with a back control, the logo and version below it, and the fixed
 * legal lines at the bottom. The screen gets its controller through useController, reads the
 * version from it while rendering and passes that down as plain text. Back runs the controller's
 * finish, which hands over to the native side.
 */
import logo from "../../../assets/images/my/setting/orx_logo.png";
import { useController } from "../../../platform/registry";
import { AppBar, textLineBack } from "../../base/app_bar";
import { Colors } from "../../base/theme";
import { AboutController } from "./about_controller";

/** Fixed legal lines of the product. */
const legalLines = [
  "本应用内容版权归奥瑞斯卡（Oriska）教育所有",
  "泰萨利数字科技有限公司 开发",
  "网络出版服务许可证：（署）网出证（京）字第000号",
] as const;

/**
 * Takes the height left under the bar, and space-between pushes the two sections to its ends. The
 * bottom padding keeps the legal lines clear of the phone's own inset.
 */
function AboutBody({ version }: { version: string }) {
  // The legal lines reach their full 15px from a 384px wide view, as (384 - 24) / 24 = 15; at
  // 360px they shrink to 14px.
  return (
    <div
      style={{
        flex: 1,
        background: Colors.background,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        alignItems: "center",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <section
        style={{ marginTop: 80, display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <img src={logo} alt="Oriska" width={80} height={80} />
        <p style={{ marginTop: 20, marginBottom: 0, fontSize: 16, color: Colors.darkGrey }}>
          版本号：{version}
        </p>
      </section>
      <section
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 5,
          marginBottom: 0,
        }}
      >
        {legalLines.map((line) => (
          <p
            key={line}
            data-testid="legal-line"
            // One line each, whatever the engine: the longest is 23.5 of its font size wide
            // with full-width punctuation untrimmed (WebKit does not trim it), so narrow
            // phones get a smaller size instead of a fourth line.
            style={{
              margin: 0,
              fontSize: "min(15px, calc((100vw - 24px) / 24))",
              whiteSpace: "nowrap",
              color: Colors.midGrey,
            }}
          >
            {line}
          </p>
        ))}
      </section>
    </div>
  );
}

export function About() {
  const controller = useController(() => new AboutController());
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar backStyle={textLineBack} title="关于我们" onBack={() => controller.finish()} />
      <AboutBody version={controller.appVersion} />
    </div>
  );
}
