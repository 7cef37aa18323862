/**
 * What a part of a screen shows while its first content is on its way: the text "加载中"
 * with moving dots, in the place the content or its failure view will take.
 *
 *   {list.loading ? <LoadingView compact /> : …}
 *
 * Props:
 *   compact  smaller, for inside a grid, a tab or a panel instead of a whole screen
 *
 * The screen's spinner covers a request while it runs; this view says that something is
 * still coming where the spinner has already gone (a screen's other loads answered first).
 */
import { DotLoading } from "antd-mobile";

import { useIsTablet } from "../../tools/global";
import { Colors } from "./theme";

const LOADING_TEXT = "加载中";

export function LoadingView({ compact = false }: { compact?: boolean }) {
  const tablet = useIsTablet();
  const size = Math.round((tablet ? 17 : 14) * (compact ? 1 : 1.15));
  return (
    <div
      role="status"
      data-testid="content-loading"
      style={{
        boxSizing: "border-box",
        width: "100%",
        minHeight: compact ? 120 : 200,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        padding: "48px 16px",
        color: Colors.grey,
        fontSize: size,
      }}
    >
      <span>{LOADING_TEXT}</span>
      <DotLoading color="currentColor" />
    </div>
  );
}
