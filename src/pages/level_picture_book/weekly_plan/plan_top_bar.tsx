import levelDownIcon from "../../../assets/images/level_picture_book/level_down_icon.png";
import levelIntroduction from "../../../assets/images/level_picture_book/level_introduction.png";
import type { ReadingPlan } from "../../../models/level_picture_book/reading_plan_model";
import { PBBackIcon } from "../../base/pb_back_icon";
import { Colors, hitArea, plainButton } from "../../base/theme";
import { PlanProgress } from "./plan_progress";

/**
 * The plan's top row: back, the level button, the plan's progress and the way to the level
 * introduction. The figures are the current week's plan, whichever week is shown.
 * Not an `AppBar`: a row of controls with no title, which wraps in a narrow frame.
 */
export function PlanTopBar({
  currentLevel,
  plan,
  onBack,
  onLevel,
  onIntroduce,
}: {
  currentLevel: string;
  plan: ReadingPlan | undefined;
  onBack: () => void;
  onLevel: () => void;
  onIntroduce: () => void;
}) {
  return (
    <div
      style={{
        display: "flex",
        // A frame narrower than the plan's landscape one puts the introduction on a line of its own.
        flexWrap: "wrap",
        alignItems: "center",
        gap: 12,
        padding: "10px 16px",
        flexShrink: 0,
        minWidth: 0,
      }}
    >
      <PBBackIcon onBack={onBack} />
      <button
        type="button"
        aria-label={`当前级别 ${currentLevel}`}
        className={hitArea}
        onClick={onLevel}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          height: 30,
          padding: "0 12px 0 14px",
          border: 0,
          borderRadius: 15,
          background: Colors.planOrange,
          color: Colors.white,
          fontSize: 15,
          fontWeight: 700,
          cursor: "pointer",
          flexShrink: 0,
          whiteSpace: "nowrap",
        }}
      >
        {currentLevel}
        <img src={levelDownIcon} alt="" width={12} height={12} />
      </button>
      <PlanProgress isReadNum={plan?.isReadNum} bookSize={plan?.bookSize} />
      <span style={{ color: Colors.planOrange, fontSize: 14, fontWeight: 700, flexShrink: 0 }}>
        {`${plan?.isReadNum ?? 0}/${plan?.bookSize ?? 0}`}
      </span>
      <span style={{ flex: "1 1 0", minWidth: 0 }} />
      <button
        type="button"
        aria-label="级别介绍"
        className={hitArea}
        onClick={onIntroduce}
        style={{ ...plainButton, lineHeight: 0, flexShrink: 0 }}
      >
        <img src={levelIntroduction} alt="" style={{ height: 34, width: "auto" }} />
      </button>
    </div>
  );
}
