/*
 * Draws the fallback screen, a bar above a centred text, and passes a back tap to its controller,
 * whose finish() asks the native host to close the module instead of popping a route from the
 * stack.
 */
import { useController } from "../../platform/registry";
import { AppBar, textLineBack } from "./app_bar";
import { NotFoundController } from "./not_found_controller";
import { Colors } from "./theme";

/** Shown for any route name outside the table. */
export function NotFound() {
  const controller = useController(() => new NotFoundController());
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Colors.background,
      }}
    >
      <AppBar backStyle={textLineBack} title="NotFound" onBack={() => controller.finish()} />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <p style={{ margin: 0 }}>NotFound</p>
      </div>
    </div>
  );
}
