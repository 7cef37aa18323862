import { Colors } from "../../base/theme";

/** Width of the progress track where the top bar has room for it. */
const PROGRESS_WIDTH = 300;

/** Fill of the progress track; a plan without a book count is measured against 5. */
function progressFillWidth(isReadNum = 0, bookSize = 0): number {
  const d = bookSize > 0 ? bookSize : 5;
  return Math.min(PROGRESS_WIDTH, Math.max(0, (PROGRESS_WIDTH * isReadNum) / d));
}

/**
 * The current week's plan progress. The track gives way on a narrow
 * frame (a portrait frame before the host has turned it); the fill keeps its share.
 */
export function PlanProgress({ isReadNum, bookSize }: { isReadNum?: number; bookSize?: number }) {
  const share = progressFillWidth(isReadNum, bookSize) / PROGRESS_WIDTH;
  return (
    <div
      role="progressbar"
      aria-label="阅读进度"
      aria-valuenow={isReadNum ?? 0}
      aria-valuemax={bookSize ?? 0}
      style={{
        flex: `0 1 ${PROGRESS_WIDTH}px`,
        minWidth: 40,
        height: 12,
        borderRadius: 6,
        background: Colors.planOrangeTint,
        overflow: "hidden",
      }}
    >
      <div
        data-testid="progress-fill"
        style={{
          width: `${Math.round(share * 1000) / 10}%`,
          height: 12,
          borderRadius: 6,
          background: Colors.planOrange,
        }}
      />
    </div>
  );
}
