import { NativePostman } from "../../tools/native_postman";
import { AppBar, textLineBack } from "./app_bar";
import { Colors } from "./theme";

/** Shown for any route name outside the table. */
export function NotFound() {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Colors.background,
      }}
    >
      <AppBar backStyle={textLineBack} title="NotFound" onBack={() => NativePostman.finish()} />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <p style={{ margin: 0 }}>NotFound</p>
      </div>
    </div>
  );
}
