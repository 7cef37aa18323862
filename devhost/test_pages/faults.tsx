/**
 * Test page: the whole module, started as usual, plus hooks for the fault tests:
 *   tessalyFaults.showFailureDemo()  replaces the home with a small screen that loads the
 *       headphone topics and shows `LoadFailureView` when that fails (with the service's
 *       fault switches, every failure of the request layer can be seen there);
 *       `?tone=dark` and `?compact=1` choose the view's variants.
 *   tessalyFaults.setSettleMs(ms)  the navigator's settle time, so a test can tap inside it
 *       however slowly the machine runs.
 */
import "../../src/main";

import { useEffect, useState } from "react";

import { ApiEarphone } from "../../src/net/api_earphone";
import { AppBar, textLineBack } from "../../src/pages/base/app_bar";
import { LoadFailureView } from "../../src/pages/base/load_failure_view";
import { Navigation } from "../../src/platform/registry";

declare global {
  interface Window {
    tessalyFaults?: { showFailureDemo(): void; setSettleMs(ms: number): void };
  }
}

type Shown =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; topics: string[] };

const params = new URLSearchParams(location.search);
const tone = params.get("tone") === "dark" ? "dark" : "light";
const compact = params.get("compact") === "1";

function load(show: (s: Shown) => void): void {
  void ApiEarphone.getTopicList().then((result) =>
    show(
      result.kind === "ok"
        ? { kind: "loaded", topics: result.data.map((t) => t.topic ?? "") }
        : { kind: "failed", message: result.message },
    ),
  );
}

function FailureDemoPage() {
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  useEffect(() => load(setShown), []);
  const retry = () => {
    setShown({ kind: "loading" });
    load(setShown);
  };
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: tone === "dark" ? "#1d2b4f" : "#f5f5f5",
      }}
    >
      <AppBar backStyle={textLineBack} title="加载示例" onBack={() => Navigation.back()} />
      <main style={{ flex: 1, minHeight: 0 }}>
        {shown.kind === "failed" ? (
          <LoadFailureView message={shown.message} onRetry={retry} tone={tone} compact={compact} />
        ) : shown.kind === "loaded" ? (
          <ul data-testid="demo-topics">
            {shown.topics.map((t) => (
              <li key={t}>{t}</li>
            ))}
          </ul>
        ) : null}
      </main>
    </div>
  );
}

window.tessalyFaults = {
  showFailureDemo() {
    Navigation.setHome(FailureDemoPage, "failure_demo");
  },
  setSettleMs(ms: number) {
    Navigation.setSettleMs(ms);
  },
};
