import { NativePostman } from "../../tools/native_postman";
import { AppBar, textLineBack } from "./app_bar";

/** Shown for any route name outside the table. */
export function NotFound() {
  return (
    <div
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f5f5f5" }}
    >
      <AppBar backStyle={textLineBack} title="NotFound" onBack={() => NativePostman.finish()} />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <p style={{ margin: 0 }}>NotFound</p>
      </div>
    </div>
  );
}
