import { AppBar } from "../base/app_bar";
import { Colors, statusBarInset } from "../base/theme";

/**
 * What the headphone home shows first, its bar and ground, drawn from the start-up code at
 * the page name while the screen's own code is still on its way.
 */
export function EarphoneFrame({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar title={null} onBack={onBack} topInset={statusBarInset} />
      <div style={{ flex: 1, minHeight: 0, background: Colors.background }} />
    </div>
  );
}
