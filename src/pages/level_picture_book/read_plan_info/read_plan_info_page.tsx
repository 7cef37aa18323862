/*
 * Renders the two questions of the placement questionnaire as one card beside or below a figure
 * with a speech bubble. The controller owns the answers and the step; taps go to its methods, and
 * the page reads its state again on the next render. usePlacementScale decides between the
 * portrait and the side-by-side layout, which selects a size table and an arrangement, while the
 * card's content is the same in both. "下一步" leads from grade to volume and then to the result
 * route.
 */
import { type CSSProperties, useEffect } from "react";

import introduction from "../../../assets/images/level_picture_book/read_plan/introduction.png";
import person from "../../../assets/images/level_picture_book/read_plan/person.png";
import { useController, useRoute } from "../../../platform/registry/navigator_view";
import type { ScreenScale, Size } from "../../../platform/screen_util/screen_util";
import { Colors, hitArea } from "../../base/theme";
import { usePlacementScale } from "../read_plan_scale";
import { ReadPlanInfoController } from "./read_plan_info_controller";
import { gradeGroups, volumeOptions } from "./read_plan_info_page_state";

/** The route's binding comes with the screen's chunk. */
export { ReadPlanInfoBinding } from "./read_plan_info_binding";

/** Sizes, in design units, of the portrait layout and of the side-by-side one. */
const portraitSizes = {
  chip: 44,
  volumeChip: 50,
  titleGap: [14, 10],
  volumeGap: 14,
  nextWidth: 240,
  nextHeight: 48,
  cardPadding: [24, 20, 28],
};
/**
 * Typed after the portrait table, so a size added there must be given here as well. The vertical
 * sizes are smaller because height is the scarce side in this layout.
 */
const landscapeSizes: typeof portraitSizes = {
  chip: 34,
  volumeChip: 40,
  titleGap: [8, 6],
  volumeGap: 10,
  nextWidth: 220,
  nextHeight: 38,
  cardPadding: [12, 20, 12],
};
type Sizes = typeof portraitSizes;

/** Side by side, drawn against the landscape phone (667 × 375). */
function landscapeFactor(frame: Size): number {
  // The smaller ratio wins, so the drawing outgrows neither side: a frame of 1334 × 600 allows 2
  // by width but 1.6 by height, and gets 1.6.
  return Math.min(frame.width / 667, frame.height / 375);
}

/**
 * An unselected chip carries a transparent border of the same width, so choosing it does not shift
 * its text. The radius is half the chip height, which makes the ends round.
 */
function chipStyle(s: ScreenScale, d: Sizes, selected: boolean): CSSProperties {
  return {
    height: s.h(d.chip),
    border: selected ? `1px solid ${Colors.planOrange}` : "1px solid transparent",
    borderRadius: s.h(d.chip / 2),
    background: selected ? Colors.planPeach : Colors.greyF7,
    color: selected ? Colors.planOrange : Colors.darkGrey,
    fontSize: s.sp(15),
    fontWeight: selected ? 700 : 400,
    cursor: "pointer",
    padding: 0,
  };
}

function Question({ s, text }: { s: ScreenScale; text: string }) {
  return (
    <h2 style={{ margin: 0, fontSize: s.sp(19), fontWeight: 700, color: Colors.darkGrey }}>
      {text}
    </h2>
  );
}

function ChooseGrade({
  s,
  d,
  selectedGrade,
  onChoose,
}: {
  s: ScreenScale;
  d: Sizes;
  selectedGrade: string;
  onChoose: (grade: string) => void;
}) {
  // Selection is matched by the label itself across all groups, so a label may occur only once; a
  // repeated one would show as pressed in both places.
  return (
    <>
      <Question s={s} text="宝贝在读几年级？" />
      {gradeGroups.map((group) => (
        <div key={group.title} role="group" aria-label={group.title}>
          <div
            style={{
              color: Colors.grey,
              fontSize: s.sp(14),
              margin: `${s.h(d.titleGap[0] ?? 0)}px 0 ${s.h(d.titleGap[1] ?? 0)}px`,
            }}
          >
            {group.title}
          </div>
          <div
            style={{
              display: "grid",
              gridTemplateColumns: "repeat(3, 1fr)",
              columnGap: s.w(12),
              rowGap: s.h(12),
            }}
          >
            {group.list.map((grade) => (
              <button
                key={grade}
                type="button"
                aria-pressed={grade === selectedGrade}
                className={hitArea}
                onClick={() => onChoose(grade)}
                style={chipStyle(s, d, grade === selectedGrade)}
              >
                {grade}
              </button>
            ))}
          </div>
        </div>
      ))}
    </>
  );
}

function ChooseReadVolume({
  s,
  d,
  selectedVolume,
  onChoose,
}: {
  s: ScreenScale;
  d: Sizes;
  selectedVolume: number;
  onChoose: (volume: number) => void;
}) {
  // The answer is the position in `volumeOptions`, with -1 for none. The controller turns that
  // position into a code, so reordering the options changes what is sent. The height comes after
  // the spread on purpose: in portrait it replaces the chip's 44 with 50.
  return (
    <>
      <Question s={s} text="宝贝读过课外英文读物吗？" />
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: s.h(d.volumeGap),
          marginTop: s.h(d.volumeGap + 6),
        }}
      >
        {volumeOptions.map((text, i) => (
          <button
            key={text}
            type="button"
            aria-pressed={i === selectedVolume}
            className={hitArea}
            onClick={() => onChoose(i)}
            style={{
              ...chipStyle(s, d, i === selectedVolume),
              width: "100%",
              height: s.h(d.volumeChip),
            }}
          >
            {text}
          </button>
        ))}
      </div>
    </>
  );
}

function NextButton({
  s,
  d,
  enabled,
  onNext,
}: {
  s: ScreenScale;
  d: Sizes;
  enabled: boolean;
  onNext: () => void;
}) {
  // Marked with aria-disabled instead of `disabled`, so it stays focusable and still calls
  // `onNext`; the controller is what ignores the tap while an answer is missing. The automatic top
  // margin pushes the button to the bottom of the card's column.
  return (
    <button
      type="button"
      aria-disabled={!enabled}
      className={hitArea}
      onClick={onNext}
      style={{
        alignSelf: "center",
        marginTop: "auto",
        flexShrink: 0,
        width: s.w(d.nextWidth),
        height: s.h(d.nextHeight),
        border: 0,
        borderRadius: s.h(d.nextHeight / 2),
        background: enabled ? Colors.planOrange : Colors.greyE6,
        color: enabled ? Colors.white : Colors.grey,
        fontSize: s.sp(17),
        fontWeight: 700,
        cursor: "pointer",
      }}
    >
      下一步
    </button>
  );
}

/** The two-step placement questionnaire, in portrait. */
export function ReadPlanInfoPage() {
  const controller = useController(ReadPlanInfoController);
  const route = useRoute();
  // Plain fields read afresh on each render; a change shows only because the controller calls
  // update() after setting them.
  const { selectedGrade, selectedVolume, isGradeStep } = controller.state;
  // A host that keeps the frame in landscape gets the questionnaire side by side.
  const { s, landscape } = usePlacementScale(landscapeFactor);
  const d = landscape ? landscapeSizes : portraitSizes;

  // Runs after mounting and again only for a different controller. It returns no cleanup, so
  // leaving the page undoes nothing here.
  useEffect(() => controller.holdPortrait(), [controller]);

  const _chooseGrade = (grade: string) => controller.chooseGrade(grade);
  const _chooseVolume = (i: number) => controller.chooseVolume(i);
  // Passes this page's own route key, so the result is pushed from the questionnaire's route.
  const _next = () => controller.next(route.key);

  const bubbleText = isGradeStep
    ? "让我们了解您的宝贝，精准推荐更适合的读物"
    : "英语基础不同，适合不同难度的英文读物哦";
  // Top and bottom follow the height scale, giving 24 and 28 units in portrait; the card's sides
  // use the width scale instead.
  const padding = d.cardPadding.map((v) => s.h(v));
  // Shared by both layouts, which pass in only their placement; it is spread last so that it can
  // override the defaults. The `enabled` test mirrors the conditions in the controller's next()
  // and has to change along with them.
  const card = (style: CSSProperties) => (
    <section
      style={{
        padding: `${padding[0]}px ${s.w(20)}px ${padding[2]}px`,
        borderRadius: s.w(20),
        background: Colors.white,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        overflow: "hidden",
        ...style,
      }}
    >
      {isGradeStep ? (
        <ChooseGrade s={s} d={d} selectedGrade={selectedGrade} onChoose={_chooseGrade} />
      ) : (
        <ChooseReadVolume s={s} d={d} selectedVolume={selectedVolume} onChoose={_chooseVolume} />
      )}
      <NextButton
        s={s}
        d={d}
        enabled={isGradeStep ? selectedGrade !== "" : selectedVolume !== -1}
        onNext={_next}
      />
    </section>
  );
  const screenStyle: CSSProperties = {
    position: "absolute",
    inset: 0,
    background: Colors.planPale,
    overflow: "hidden",
    display: "flex",
  };

  // The figure's column keeps its 220 units and the card takes the rest. The zero minimum width
  // lets the card shrink below the natural width of its content.
  if (landscape)
    return (
      <div style={{ ...screenStyle, alignItems: "stretch", padding: s.h(16), gap: s.w(16) }}>
        <div style={{ position: "relative", width: s.w(220), flexShrink: 0 }}>
          <Bubble s={s} text={bubbleText} place={{ left: 0, top: s.h(24) }} />
          <Person s={s} place={{ left: s.w(20), bottom: 0 }} />
        </div>
        {card({ flex: 1, minWidth: 0 })}
      </div>
    );

  // Figure area, card and bottom margin add up to 210 + 520 + 40 = 770 design units. The bubble
  // comes after the person here and so paints over it where they overlap; side by side the order
  // is reversed.
  return (
    <div style={{ ...screenStyle, flexDirection: "column" }}>
      <div style={{ position: "relative", height: s.h(210), flexShrink: 0 }}>
        <Person s={s} place={{ left: s.w(18), bottom: 0 }} />
        <Bubble s={s} text={bubbleText} place={{ right: s.w(14), top: s.h(58) }} />
      </div>
      {card({ margin: `0 ${s.w(16)}px ${s.h(40)}px`, height: s.h(520) })}
    </div>
  );
}

/**
 * Positioned absolutely, so the offsets in `place` count from the nearest positioned parent, the
 * figure's area in either layout.
 */
function Person({ s, place }: { s: ScreenScale; place: CSSProperties }) {
  return (
    <img
      src={person}
      alt=""
      // The width follows the height so the figure keeps its shape on wide screens.
      style={{ position: "absolute", ...place, width: "auto", height: s.h(150) }}
    />
  );
}

/**
 * The picture is stretched to the box whatever its proportions. In design units the padding leaves
 * 170 × 60 for the text; at size 14 and line height 1.5 a line takes 21, so two lines fit. A
 * longer text would need a larger box.
 */
function Bubble({ s, text, place }: { s: ScreenScale; text: string; place: CSSProperties }) {
  return (
    <div
      style={{
        position: "absolute",
        ...place,
        width: s.w(220),
        height: s.h(84),
        boxSizing: "border-box",
        // The right padding keeps the text clear of the bubble's dots in its top corner.
        padding: `${s.h(12)}px ${s.w(24)}px ${s.h(12)}px ${s.w(26)}px`,
        backgroundImage: `url(${introduction})`,
        backgroundSize: "100% 100%",
        color: Colors.white,
        fontSize: s.sp(14),
        lineHeight: 1.5,
        display: "flex",
        alignItems: "center",
      }}
    >
      {text}
    </div>
  );
}
