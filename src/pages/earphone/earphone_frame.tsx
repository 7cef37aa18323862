import { NativePostman } from "../../tools/native_postman";
import { AppBar } from "../base/app_bar";
import { Colors, statusBarInset } from "../base/theme";

/**
 * What the headphone home shows first, drawn from the start-up code at the page name
 * while the screen's own code is still on its way: its bar and ground.
 */
export function EarphoneFrame() {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar title={null} onBack={() => NativePostman.finish()} topInset={statusBarInset} />
      <div style={{ flex: 1, minHeight: 0, background: Colors.background }} />
    </div>
  );
}
