/*
 * Shows a three-step guide for getting headphones ready, with a button that confirms each step and
 * two that call out to the host. The page works out one set of sizes per render and hands it down
 * as g, while the done flags live in EarphoneCalibrateController. A tap calls the controller, and
 * the flag comes back as done, which recolours the step's heading, badge and connecting line. The
 * steps do not depend on one another, so they can be confirmed in any order. The last one also
 * leads to the guide closing itself through the callback given to the controller.
 */
import type { ReactNode } from "react";

import earphoneCheck from "../../assets/images/earphone/earphone_check.png";
import startUp from "../../assets/images/earphone/earphone_start_up.png";
import { Navigation, useController, useRoute } from "../../platform/registry";
import {
  DesignSize,
  type ScreenScale,
  useScreenUtil,
} from "../../platform/screen_util/screen_util";
import { useIsTablet } from "../../tools/global";
import { Colors, hitArea, plainButton } from "../base/theme";
import { EarphoneCalibrateController } from "./earphone_calibrate_page_controller";
import { dubSizes, EarphoneDubHeaderLayout, EarphoneProductBlock } from "./earphone_dub_page";
import { useEarphoneChrome } from "./widget/earphone_style";

/** Sizes of the guide: tablet values unscaled, phone values scaled. */
function guideSizes(isTablet: boolean, { w, h, sp, screenWidth }: ScreenScale) {
  // Both arguments are computed before one is picked, so a phone expression also runs on a tablet;
  // that is harmless as long as these stay plain calculations.
  const t = (tablet: number, phone: number) => (isTablet ? tablet : phone);
  // The lines depend on the boxes they run beside. On a tablet, box 1 and its two margins take 102
  // + 12 + 12 = 126, and line1 is 149, so it reaches down to the next badge. Changing a box height
  // or the gap means changing its line as well.
  return {
    line1: t(149, h(149)),
    box1: t(102, h(96)),
    line2: t(497, h(497)),
    box2: t(465, h(465)),
    box3: t(66, h(66)),
    pill: t(34, h(34)),
    badge: t(24, w(24)),
    stepName: t(20, sp(16)),
    body: t(17, sp(13)),
    intro: t(17, sp(14)),
    pillText: t(17, sp(14)),
    gap: t(12, h(12)),
    // Inside the fixed box heights; scaled by the tall tablet height it would squeeze the pills.
    boxPadding: t(12, h(12)),
    boxLeft: t(32, w(32)),
    box3Left: t(24, w(24)),
    margin: w(16),
    boxWidth: screenWidth - w(64),
    startUpWidth: isTablet ? 281 : undefined,
  };
}
/**
 * Derived from the function, so a new size is known to every step without a second declaration.
 */
type GuideSizes = ReturnType<typeof guideSizes>;

/**
 * Meant for a zero-width parent placed on the badge's centre: left -1 with a width of 2 puts half
 * the stroke on either side. With a badge of 24 the centre is 12 and the line covers 11 to 13.
 */
function _dashedLine(length: number, on: boolean) {
  return (
    <svg
      width={2}
      height={length}
      aria-hidden="true"
      data-testid="connector"
      data-on={on}
      style={{ position: "absolute", left: -1, top: 0 }}
    >
      <line
        x1={1}
        y1={0}
        x2={1}
        y2={length}
        stroke={on ? Colors.done : Colors.lineOff}
        strokeWidth={2}
        strokeDasharray="4 4"
      />
    </svg>
  );
}

/**
 * Used both in a row and directly in a StepBox column. In the column, flex "1 1 0" acts on the
 * height, and the equal minimum and maximum are what hold the pill at its size.
 */
function _pill(text: string, onTap: () => void, sizes: GuideSizes, outlined = false) {
  return (
    <button
      type="button"
      className={hitArea}
      onClick={onTap}
      style={{
        ...plainButton,
        // Shares a row's width with its neighbour; never grows or shrinks in height.
        flex: "1 1 0",
        minWidth: 0,
        width: "100%",
        minHeight: sizes.pill,
        maxHeight: sizes.pill,
        height: sizes.pill,
        borderRadius: sizes.pill / 2,
        boxSizing: "border-box",
        background: outlined ? Colors.chip : Colors.orange,
        border: outlined ? `1px solid ${Colors.orange}` : 0,
        color: outlined ? Colors.orange : Colors.white,
        fontSize: sizes.pillText,
        fontWeight: 600,
        textAlign: "center",
      }}
    >
      {text}
    </button>
  );
}

/**
 * Shared by the emphasised words and the monitoring test's line; "as const" keeps the object
 * read-only.
 */
const strong = { fontWeight: 700, color: Colors.black } as const;

/**
 * Passed on whole to StepBox and spread into SortTitle, so the names here must match the props
 * SortTitle expects.
 */
interface GuideProps {
  sizes: GuideSizes;
  s: ScreenScale;
}

/** A step's badge and name, with the dashed line down to the next badge when it has one. */
function SortTitle({
  sizes,
  s,
  step,
  name,
  done,
  line,
}: GuideProps & { step: 1 | 2 | 3; name: string; done: boolean; line?: number }) {
  // One colour for both name and badge, so the two cannot show different states.
  const color = done ? Colors.done : Colors.orange;
  // The line is positioned out of the flow, so it adds no height to the heading. The badge lies
  // above it through zIndex, which hides the part of a line that runs behind the next badge. The
  // line's colour follows this step's own done flag, not that of the step below.
  return (
    <h2
      data-testid={`step-${step}`}
      data-done={done}
      style={{
        margin: 0,
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: s.w(8),
        fontSize: sizes.stepName,
        fontWeight: 700,
        color,
      }}
    >
      {line !== undefined ? (
        <span
          style={{
            position: "absolute",
            left: sizes.badge / 2,
            top: sizes.badge,
            height: line,
            width: 0,
          }}
        >
          {_dashedLine(line, done)}
        </span>
      ) : null}
      <span
        style={{
          position: "relative",
          zIndex: 1,
          width: sizes.badge,
          height: sizes.badge,
          flex: "0 0 auto",
          borderRadius: "50%",
          background: color,
          color: Colors.white,
          fontSize: sizes.badge * 0.6,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {done ? (
          <img
            src={earphoneCheck}
            alt="已完成"
            style={{ width: sizes.badge, height: sizes.badge }}
          />
        ) : (
          step
        )}
      </span>
      <span>{name}</span>
    </h2>
  );
}

/** The light grey box of a step's body; a box with a single pill holds it in the middle. */
function StepBox({
  g: { sizes, s },
  height,
  left,
  children,
  single = false,
}: {
  g: GuideProps;
  /**
   * A fixed height that includes the padding. Content that does not fit is cut off, so longer text
   * in a step needs a larger box and a longer line.
   */
  height: number;
  left: number;
  children: ReactNode;
  /**
   * Needed because space-between would put a lone child at the top of the box instead of the
   * middle.
   */
  single?: boolean;
}) {
  return (
    <div
      style={{
        margin: `${sizes.gap}px 0 ${sizes.gap}px ${left}px`,
        width: sizes.boxWidth,
        height,
        boxSizing: "border-box",
        background: Colors.box,
        borderRadius: s.w(10),
        padding: `${sizes.boxPadding}px ${s.w(12)}px`,
        display: "flex",
        flexDirection: "column",
        justifyContent: single ? "center" : "space-between",
        gap: s.h(8),
        fontSize: sizes.body,
        color: Colors.grey,
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}

/** Step 1: pair the headphones over Bluetooth. */
function ConnectStep({
  g,
  done,
  onDone,
  onSettings,
}: {
  g: GuideProps;
  /**
   * Comes from the controller; the step itself remembers nothing about having been tapped.
   */
  done: boolean;
  onDone: () => void;
  /**
   * Leaves for the system settings without confirming the step. The user still has to tap 蓝牙已连接
   * afterwards.
   */
  onSettings: () => void;
}) {
  // A fragment keeps heading and box as direct siblings in the page's section, so the line's
  // length has to account for nothing but the box and its margins.
  return (
    <>
      <SortTitle {...g} step={1} name="耳机连接" done={done} line={g.sizes.line1} />
      <StepBox g={g} height={g.sizes.box1} left={g.sizes.boxLeft}>
        <p style={{ margin: 0 }}>
          请先将头戴<span style={strong}>耳返耳机</span>与<span style={strong}>手机蓝牙配对</span>
        </p>
        <div style={{ display: "flex", gap: g.s.w(12) }}>
          {_pill("蓝牙已连接", onDone, g.sizes)}
          {_pill("去系统蓝牙设置", onSettings, g.sizes, true)}
        </div>
      </StepBox>
    </>
  );
}

/** Step 2: switch the monitoring on at the headphones and test it. */
function MonitorStep({ g, done, onDone }: { g: GuideProps; done: boolean; onDone: () => void }) {
  // startUpWidth is undefined on a phone, and the picture then fills the box; on a tablet it stays
  // 281 wide and is centred. This box holds the most content, so it is where a taller picture or
  // longer text would first be cut off.
  return (
    <>
      <SortTitle {...g} step={2} name="耳返开启" done={done} line={g.sizes.line2} />
      <StepBox g={g} height={g.sizes.box2} left={g.sizes.boxLeft}>
        <p style={{ margin: 0 }}>
          双击电源键蓝灯长亮，语音提示音：<span style={strong}>”嘟嘟”</span>
        </p>
        <img
          src={startUp}
          alt="耳机开机示意"
          style={{ width: g.sizes.startUpWidth ?? "100%", alignSelf: "center", height: "auto" }}
        />
        <p style={{ margin: 0, ...strong }}>
          测试耳返：戴上耳机，对着麦克风说话，能听清即为耳返功能已开启
        </p>
        {_pill("耳返已开启", onDone, g.sizes)}
      </StepBox>
    </>
  );
}

/** Step 3: start dubbing. */
function DubStep({ g, done, onDone }: { g: GuideProps; done: boolean; onDone: () => void }) {
  // No line is passed because no step follows, and SortTitle then draws none. The box uses its own
  // left indent, separate from the one the first two steps share.
  return (
    <>
      <SortTitle {...g} step={3} name="开始配音" done={done} />
      <StepBox g={g} height={g.sizes.box3} left={g.sizes.box3Left} single>
        {_pill("去配音", onDone, g.sizes)}
      </StepBox>
    </>
  );
}

/** "设备校准" on the raised part of the header's tab, over a short orange bar. */
function SectionTitle({ isTablet, s }: { isTablet: boolean; s: ScreenScale }) {
  // The bar is positioned, so the text is given position: relative as well; coming later, it
  // paints over the bar. Without that the bar would cover the foot of the characters. The bar has
  // a fixed width and does not follow the text, so a longer title would run past it.
  return (
    <span
      style={{ position: "relative", alignSelf: "flex-start", marginTop: isTablet ? 16 : s.h(16) }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          bottom: 2,
          width: 76,
          height: 6,
          borderRadius: 3,
          background: Colors.orange,
        }}
      />
      <span
        style={{
          position: "relative",
          fontSize: dubSizes(isTablet, s).gradeSize,
          fontWeight: 700,
          color: Colors.darkGrey,
        }}
      >
        设备校准
      </span>
    </span>
  );
}

/** Walks the user through switching the in-ear monitoring on before dubbing. */
export function EarphoneCalibratePage() {
  const s = useScreenUtil(DesignSize.phonePortrait);
  const isTablet = useIsTablet();
  // Computed again on each render, so a change between phone and tablet layout reaches all the
  // steps together.
  const sizes = guideSizes(isTablet, s);
  // Tells the controller's callback which screen to leave, so it must come from this page's own
  // route.
  const { key } = useRoute();

  // Popped only while it is still the top screen, so the screen below is never closed by it.
  const state = useController(
    () => new EarphoneCalibrateController(() => Navigation.backFrom(key)),
  );
  useEarphoneChrome(state, "transparent");
  // Three separate flags with no order among them: step 2 can be done while step 1 is still open.
  const { isConnected, isMonitorOn, isDubStarted } = state;

  // Bundled once so that the steps cannot end up with sizes from one scale and spacing from
  // another.
  const g: GuideProps = { sizes, s };
  // The root scrolls by itself, since the fixed box heights can add up to more than a short screen
  // holds. The header's right slot gets an empty, hidden element, so the layout has something
  // there without anything being read out.
  return (
    <div style={{ height: "100%", overflowY: "auto", background: Colors.white }}>
      <EarphoneDubHeaderLayout
        s={s}
        isTablet={isTablet}
        title="设备校准"
        right={<span aria-hidden="true" />}
        product={
          <EarphoneProductBlock
            s={s}
            isTablet={isTablet}
            pill="去购买耳返耳机"
            pillWidth={isTablet ? 132 : s.w(132)}
            onPill={() => state.toBuy()}
          />
        }
        tab={<SectionTitle isTablet={isTablet} s={s} />}
      />
      <section style={{ padding: sizes.margin }}>
        <p style={{ margin: `0 0 ${s.h(16)}px`, fontSize: sizes.intro, color: Colors.grey }}>
          按指引完成设置，即可启动耳返配音模式。
        </p>
        <ConnectStep
          g={g}
          done={isConnected}
          onDone={() => state.connected()}
          onSettings={() => state.toSetting()}
        />
        <MonitorStep g={g} done={isMonitorOn} onDone={() => state.monitorOn()} />
        <DubStep g={g} done={isDubStarted} onDone={() => state.startDub()} />
      </section>
    </div>
  );
}
