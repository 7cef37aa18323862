/*
 * Shows the outcome of the reading questionnaire: it sends the two codes from the route's
 * arguments once on mount, then draws whatever the controller's state says. Until an answer comes
 * it shows a waiting view, after a failure a message with a retry, and after success the
 * recommended level, chart, title and description. The views keep no data of their own; they
 * receive the state and the scale `s` from the page. Sizes are written in design units and
 * converted through `s` at the point of use, so positions such as the badge's are worked out
 * before scaling.
 */
import { type CSSProperties, useEffect, useRef } from "react";

import bookPicture from "../../../assets/images/level_picture_book/read_plan/book.png";
import resultCheck from "../../../assets/images/level_picture_book/result_check.png";
import resultLevelBg from "../../../assets/images/level_picture_book/result_level_bg.png";
import { Navigation } from "../../../platform/registry/navigator";
import { useController, useRoute } from "../../../platform/registry/navigator_view";
import type { ScreenScale, Size } from "../../../platform/screen_util/screen_util";
import { useRouteArguments } from "../../../routers/route_arguments";
import { Routes } from "../../../routers/route_names";
import { LoadFailureView } from "../../base/load_failure_view";
import { PBBackIcon } from "../../base/pb_back_icon";
import { ServiceText } from "../../base/service_text";
import { Colors, hitArea } from "../../base/theme";
import { usePlacementScale } from "../read_plan_scale";
import { _highlightText } from "./highlight_text";
import { ReadPlanResultController, type ReadPlanResultState } from "./read_plan_result_controller";
import { ResultLineChart } from "./result_line_chart";

/** The route's binding comes with the screen's chunk. */
export { ReadPlanResultBinding } from "./read_plan_result_binding";

/**
 * Chart size in design units. The width is what the paddings leave of the 375 column: 375 − 2 × 16
 * for the page and − 2 × 17 for the white card gives 309. Changing either padding calls for
 * changing this too.
 */
const CHART_W = 309;
const CHART_H = 215;
const BADGE_W = 64;
const BADGE_H = 38;

/**
 * Where the level badge sits in the chart area, in design units. The curve's formula leaves
 * the chart from level 10 on; the badge then stays at the chart's upper right corner.
 */
function badgePosition(n: number): { left: number; bottom: number } {
  // Level 4 lies at left 245 / 8 × 3 = 91.875 and bottom 20 + 8 × 3.7 = 49.6. Level 9 reaches the
  // right limit of 245 exactly; level 10 would give 275.6 and 205 and is held at 245 and 177.
  // Below level 2 the left is fixed at 0, as the formula would turn negative for level 0.
  return {
    left: Math.min(CHART_W - BADGE_W, n < 2 ? 0 : ((CHART_W - BADGE_W) / 8) * (n - 1)),
    bottom: Math.min(CHART_H - BADGE_H, 20 + ((n * n) / 2) * ((CHART_H - 30) / 50)),
  };
}

/** The placement result: a waiting view until the evaluation answers, then the result. */
export function ReadPlanResultPage() {
  // The controller changes this one state object in place and then calls update(), so its fields
  // must be read during render and not copied into local state.
  const controller = useController(ReadPlanResultController);
  const state = controller.state;
  const { s } = usePlacementScale(landscapeFactor);
  // The order is fixed by the caller that opens the route: grade code first, basis code second, as
  // saveUserLevel takes them.
  const [grade, basis] = useRouteArguments(Routes.planResultPage);
  // A ref outlives renders and the second effect run of React's strict mode, so mounting sends one
  // request. The retry bypasses it on purpose by calling _evaluate directly.
  const started = useRef(false);
  const route = useRoute();

  const _evaluate = () => controller.saveUserLevel(grade, basis);
  // Holds the first render's function, so the effect can keep an empty dependency list and still
  // send the codes the route was opened with.
  const evaluate = useRef(_evaluate);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    evaluate.current();
  }, []);

  // Back to the questionnaire, with its answers: while waiting too, as a request may hang.
  const _toQuestionnaire = () => void Navigation.backFrom(route.key);

  const _toWeeklyPlan = () => controller.toWeeklyPlan();

  // hasResult is tested first, and the controller ignores a failure that arrives after a result,
  // so a shown result is not replaced by an error. A retry clears the failure before it sends,
  // which brings the waiting view back. The back button belongs to the waiting and failure views
  // and disappears with them.
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: Colors.planPale,
        overflowX: "hidden",
        overflowY: "auto",
      }}
    >
      {/* The design's column; in a landscape frame it is centred and scrolls. */}
      <div style={{ position: "relative", width: s.w(375), minHeight: "100%", margin: "0 auto" }}>
        {state.hasResult ? (
          <Result s={s} state={state} onStart={_toWeeklyPlan} />
        ) : (
          <>
            <div style={{ position: "absolute", left: s.w(16), top: s.h(16), zIndex: 1 }}>
              <PBBackIcon onBack={_toQuestionnaire} />
            </div>
            {state.failure === null ? (
              <Waiting s={s} />
            ) : (
              <div style={{ position: "absolute", inset: 0 }}>
                <LoadFailureView message={state.failure} onRetry={_evaluate} />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** In a landscape frame the portrait column keeps its proportions, a little larger on tablets. */
function landscapeFactor(frame: Size): number {
  // The frame's height is measured against the design's width, the short side of both: a height of
  // 375 gives 1, 450 gives 1.2, and from 525 on the factor stays at 1.4. It is used only when the
  // frame is wider than high.
  return Math.min(1.4, frame.height / 375);
}

function bigText(s: ScreenScale): CSSProperties {
  return { fontSize: s.sp(24), fontWeight: 700, color: Colors.darkGrey, lineHeight: 1.4 };
}

function Waiting({ s }: { s: ScreenScale }) {
  // The highlighted phrase is found by exact text search, so it must stay a literal part of the
  // sentence; otherwise the sentence is shown without any colour.
  return (
    <div style={{ paddingTop: s.h(110) }} aria-busy="true">
      <p style={{ margin: `0 ${s.w(30)}px ${s.h(40)}px` }}>
        {_highlightText(
          "正在从海量原版读物中为宝贝定制适合的读本......",
          bigText(s),
          { color: Colors.planOrange },
          "海量原版读物中",
        )}
      </p>
      <img src={bookPicture} alt="" style={{ display: "block", width: "100%", height: "auto" }} />
    </div>
  );
}

function LevelBadge({ s, n }: { s: ScreenScale; n: number }) {
  const { left, bottom } = badgePosition(n);
  // Anchored by its bottom edge because the curve rises from the bottom of the chart. The line
  // height of 28 units is less than the height of 38, which puts the label in the upper part of
  // the picture. The data attributes expose the unscaled position.
  return (
    <div
      data-testid="level-badge"
      data-left={left}
      data-bottom={bottom}
      style={{
        position: "absolute",
        left: s.w(left),
        bottom: s.h(bottom),
        width: s.w(BADGE_W),
        height: s.h(BADGE_H),
        backgroundImage: `url(${resultLevelBg})`,
        backgroundSize: "100% 100%",
        color: Colors.white,
        fontSize: s.sp(13),
        fontWeight: 700,
        textAlign: "center",
        lineHeight: `${s.h(28)}px`,
      }}
    >
      {`级别${n}`}
    </div>
  );
}

function ResultChart({ s, state }: { s: ScreenScale; state: ReadPlanResultState }) {
  const expendLevel = state.levelInfo?.expendLevel ?? "";
  // The note and the badge are positioned against this box and follow the chart in the markup, so
  // both are painted over the curve. The level is coloured by searching for its text in the
  // sentence, which means each further occurrence of that text would be coloured as well.
  return (
    <div style={{ position: "relative", width: s.w(CHART_W), height: s.h(CHART_H) }}>
      <ResultLineChart
        levelNumber={state.levelNumber}
        width={s.w(CHART_W)}
        height={s.h(CHART_H)}
        lineWidth={s.w(6)}
        gridWidth={s.w(2)}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          maxWidth: s.w(190),
          padding: `${s.h(6)}px ${s.w(10)}px`,
          borderRadius: s.w(8),
          background: Colors.planPeach,
        }}
      >
        {_highlightText(
          `根据宝贝的水平，可以阅读Maldor${expendLevel}读物`,
          { fontSize: s.sp(13), color: Colors.midGrey, lineHeight: 1.4 },
          { color: Colors.planOrange, fontWeight: 700 },
          expendLevel,
          2,
        )}
      </div>
      <LevelBadge s={s} n={state.levelNumber} />
    </div>
  );
}

function Result({
  s,
  state,
  onStart,
}: {
  s: ScreenScale;
  state: ReadPlanResultState;
  onStart: () => void;
}) {
  const startLevel = state.levelInfo?.startLevel ?? "";
  // The title's digit pattern needs no global flag, since the splitter adds it and colours each
  // run of digits. Description lines can use their index as key because the controller replaces
  // the list as a whole.
  return (
    <div style={{ padding: `${s.h(50)}px ${s.w(16)}px ${s.h(36)}px` }}>
      <h1 style={{ margin: `0 ${s.w(4)}px` }}>
        {_highlightText(
          "宝贝的每周计划已经生成",
          bigText(s),
          { color: Colors.planOrange },
          "已经生成",
        )}
      </h1>
      <p style={{ margin: `${s.h(8)}px ${s.w(4)}px ${s.h(18)}px` }}>
        {_highlightText(
          `建议从 ${startLevel} 开始阅读`,
          { fontSize: s.sp(16), color: Colors.grey55 },
          { color: Colors.planOrange, fontWeight: 700 },
          startLevel,
        )}
      </p>
      <section
        style={{
          background: Colors.white,
          borderRadius: s.w(16),
          padding: `${s.h(16)}px ${s.w(17)}px ${s.h(20)}px`,
        }}
      >
        <ResultChart s={s} state={state} />
        <h2 style={{ margin: `${s.h(18)}px 0 ${s.h(10)}px` }}>
          {_highlightText(
            state.resultTitle,
            { fontSize: s.sp(19), fontWeight: 700, color: Colors.darkGrey },
            { fontSize: s.sp(26), color: Colors.planOrange },
            /[0-9]+/,
            2,
          )}
        </h2>
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {state.descriptionLines.map((line, i) => (
            <li
              key={i}
              style={{ display: "flex", gap: s.w(8), alignItems: "flex-start", marginTop: s.h(8) }}
            >
              <img
                src={resultCheck}
                alt=""
                style={{ width: s.w(16), height: s.w(16), marginTop: s.sp(2), flexShrink: 0 }}
              />
              <ServiceText
                text={line}
                lines={3}
                style={{ fontSize: s.sp(14), color: Colors.grey88, lineHeight: 1.5 }}
              />
            </li>
          ))}
        </ul>
      </section>
      <button
        type="button"
        className={hitArea}
        onClick={onStart}
        style={{
          display: "block",
          margin: `${s.h(28)}px auto 0`,
          width: s.w(300),
          height: s.h(50),
          border: 0,
          borderRadius: s.h(25),
          background: Colors.planOrange,
          color: Colors.white,
          fontSize: s.sp(18),
          fontWeight: 700,
          cursor: "pointer",
        }}
      >
        立即开始阅读
      </button>
    </div>
  );
}
