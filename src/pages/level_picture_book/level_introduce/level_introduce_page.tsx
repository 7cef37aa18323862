/*
 * Draws the graded reading introduction from the fixed tables, one stage at a time.
 * LevelIntroducePage keeps the stage index and the open flag of the side panel, and packs the
 * scale, the index, the stage colour and the controller into a `ctx` object that travels down
 * through the components. A tap in the stage menu sets the index; the re-render then looks up
 * figures, abilities, levels, colours and numbered images by that same index, so their orders must
 * agree. "查看更多" opens the panel, which a tap beside it, a swipe to the right or the system back
 * closes again.
 */
import "./level_introduce.css";

import {
  type CSSProperties,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

import levelEvaluate from "../../../assets/images/level_picture_book/introduce/level_evaluate.png";
import pbBg from "../../../assets/images/level_picture_book/pb_bg.png";
import { LogUtil } from "../../../platform/log/log_util";
import { Navigation, useController, useDialogFocus, useRoute } from "../../../platform/registry";
import {
  DesignSize,
  type ScreenScale,
  useScreenUtil,
} from "../../../platform/screen_util/screen_util";
import { PBBackIcon } from "../../base/pb_back_icon";
import { Colors, GradeColors, hitArea, paletteVars, plainButton } from "../../base/theme";
import { LevelIntroduceController } from "./level_introduce_controller";
import {
  abilities,
  figureLabels,
  figureValues,
  gradeLabels,
  levelNames,
  levelNumber,
} from "./level_introduce_tables";

/**
 * The glob is resolved at build time, so its pattern must stay a literal. Because it is eager with
 * the default import, the map holds ready image URLs keyed by relative path, and they can be read
 * synchronously while rendering.
 */
const introImages = import.meta.glob<string>(
  "../../../assets/images/level_picture_book/introduce/level_intro_*.png",
  { eager: true, import: "default" },
);

/** A per-stage image: the name with the stage index appended before ".png". */
function stageImage(name: string, i: number): string {
  // The key has to repeat the folder exactly as the glob above writes it. Name
  // "level_intro_checked" with index 2 looks up "level_intro_checked2.png"; a name with no
  // matching file yields an empty source instead of an exception.
  return introImages[`../../../assets/images/level_picture_book/introduce/${name}${i}.png`] ?? "";
}

/**
 * Built anew on every render of the page. `main` is derived from `gradeIndex`, so the two must be
 * passed on together and never mixed from different renders.
 */
interface Ctx {
  s: ScreenScale;
  gradeIndex: number;
  main: string;
  controller: LevelIntroduceController;
}

/** Explains the graded reading system: six stages, their figures, abilities and levels. */
export function LevelIntroducePage() {
  const s = useScreenUtil(DesignSize.landscape);
  const route = useRoute();
  const controller = useController(() => new LevelIntroduceController());
  // Runs from 0 to 5, the positions in `gradeLabels`, and is set only by the stage menu. It is
  // separate from the panel's flag, so closing the panel leaves the chosen stage as it was.
  const [gradeIndex, setGradeIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const ctx: Ctx = {
    s,
    gradeIndex,
    main: GradeColors.main[gradeIndex] ?? GradeColors.main[0],
    controller,
  };

  const close = () => {
    // Only this screen's own route: a second tap while it leaves must not pop the one below.
    Navigation.backFrom(route.key);
  };
  const _moreClick = () => setDrawerOpen(true);

  // The drawer is rendered even while closed: unmounting it would cut off its closing transition.
  // It is also what keeps its refs and effects alive between openings.
  return (
    <div
      className={s.fitted ? "level-intro level-intro-tall" : "level-intro"}
      style={{ ...paletteVars, backgroundImage: `url(${pbBg})` }}
    >
      <IntroTop close={close} toEvaluation={() => controller.toEvaluation()} />
      <IntroContent ctx={ctx} select={setGradeIndex} onMore={_moreClick} />
      <LevelDrawer ctx={ctx} open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </div>
  );
}

/** Not an `AppBar`: its title runs on from the back control, left-aligned, not centred. */
function IntroTop({ close, toEvaluation }: { close: () => void; toEvaluation: () => void }) {
  // The image has an empty alt because the button's aria-label already names the action; a second
  // text would be read out twice.
  return (
    <header className="level-intro-top">
      <PBBackIcon onBack={close} />
      <h1 className="level-intro-title">Maldor中小学英语分级阅读体系介绍</h1>
      <div className="level-intro-gap" />
      <button
        type="button"
        aria-label="定级评测"
        className={hitArea}
        onClick={toEvaluation}
        style={plainButton}
      >
        <img src={levelEvaluate} alt="" width={36} height={36} className="level-intro-block" />
      </button>
    </header>
  );
}

function IntroContent({
  ctx,
  select,
  onMore,
}: {
  ctx: Ctx;
  select: (k: number) => void;
  onMore: () => void;
}) {
  // The 60 is taken off in plain pixels, not in scaled units: a screen height of 375 leaves 315
  // for the menu and the detail.
  return (
    <div className="level-intro-content" style={{ height: ctx.s.screenHeight - 60 }}>
      <StageMenu ctx={ctx} select={select} />
      <StageDetail ctx={ctx} onMore={onMore} />
    </div>
  );
}

function StageMenu({ ctx, select }: { ctx: Ctx; select: (k: number) => void }) {
  // A frame the host kept in portrait: the stages in a row above the detail.
  const tall = ctx.s.fitted;
  // In landscape the six entries share the height equally: (375 - 66) / 6 gives 51.5 each. The
  // divisor has to follow the length of `gradeLabels`. In the tall layout the entries sit in a
  // row, so a fixed height does.
  const entryHeight = tall ? 44 : (ctx.s.screenHeight - 66) / 6;
  return (
    <nav aria-label="年级" className="level-intro-menu">
      {gradeLabels.map((label, k) => {
        const selected = k === ctx.gradeIndex;
        // In the side menu the neighbours of the selected entry are rounded on the corner that
        // touches it, so the white entry seems to open into the detail. With index 2, entry 3 gets
        // a round top right corner and entry 1 a round bottom right one. At either end there is
        // simply no neighbour to match.
        const style: CSSProperties = {
          ...plainButton,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: tall ? undefined : "100%",
          flex: tall ? "1 0 auto" : undefined,
          padding: tall ? "0 10px" : undefined,
          height: entryHeight,
          background: selected ? Colors.white : Colors.background,
          borderTopRightRadius: !tall && k === ctx.gradeIndex + 1 ? 20 : 0,
          borderBottomRightRadius: !tall && k === ctx.gradeIndex - 1 ? 20 : 0,
        };
        return (
          <button
            key={label}
            type="button"
            aria-pressed={selected}
            style={style}
            onClick={() => select(k)}
          >
            {selected ? (
              <span
                aria-hidden="true"
                className="level-intro-marker"
                style={{ background: ctx.main }}
              />
            ) : null}
            <span
              style={{
                marginLeft: 8,
                whiteSpace: "nowrap",
                color: selected ? Colors.black : Colors.grey,
                fontWeight: selected ? "bold" : "normal",
                fontSize: selected ? 16 : 14,
              }}
            >
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

function StageDetail({ ctx, onMore }: { ctx: Ctx; onMore: () => void }) {
  return (
    <section aria-label={gradeLabels[ctx.gradeIndex]} className="level-intro-detail">
      <StageInfo ctx={ctx} onMore={onMore} />
      <StageLevels ctx={ctx} />
    </section>
  );
}

/**
 * The card is 172 units high: the figures take a fixed 68 and the abilities stretch over the
 * remaining 104. Hidden overflow is what clips their coloured backgrounds to the rounded corners.
 */
function StageInfo({ ctx, onMore }: { ctx: Ctx; onMore: () => void }) {
  const { s } = ctx;
  return (
    <div
      data-testid="stage-card"
      style={{
        margin: `${s.h(24)}px ${s.w(16)}px 0 ${s.w(24)}px`,
        height: s.h(172),
        flex: "0 0 auto",
        borderRadius: s.w(16),
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <StageFigures ctx={ctx} />
      <StageAbilities ctx={ctx} onMore={onMore} />
    </div>
  );
}

function StageFigures({ ctx }: { ctx: Ctx }) {
  const { s, gradeIndex, main } = ctx;
  // Values pair with `figureLabels` by position, so both tables must keep the same column order.
  // An index without a row falls back to the first stage.
  const values = figureValues[gradeIndex] ?? figureValues[0];
  // A divider goes in front of each figure except the first, so four labels give seven children.
  // The dividers are flex children of the band too, which is why "space-evenly" centres them
  // between the figures.
  const items = figureLabels.flatMap((label, i) => {
    const item = <StageFigure key={label} ctx={ctx} label={label} value={values?.[i] ?? ""} />;
    if (i === 0) return [item];
    // The band centres its children, and an empty span has no height of its own; stretching it
    // gives the line its length. Margins of 19 units above and below leave 30 of the band's 68.
    const line = (
      <span
        key={`line${i}`}
        aria-hidden="true"
        style={{
          width: 0.5,
          alignSelf: "stretch",
          margin: `${s.h(19)}px 0`,
          background: main,
        }}
      />
    );
    return [line, item];
  });
  return (
    <dl
      style={{
        margin: 0,
        height: s.h(68),
        flex: "0 0 auto",
        background: GradeColors.title[gradeIndex],
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {items}
    </dl>
  );
}

function StageFigure({ ctx, label, value }: { ctx: Ctx; label: string; value: string }) {
  const { s, main } = ctx;
  // Shared by label and value. The zero margin clears the indent that browsers give a `dd`; the
  // value's own top margin is spread in afterwards and therefore wins.
  const text: CSSProperties = { margin: 0, fontSize: s.sp(14), color: main, lineHeight: 1.2 };
  return (
    <div className="level-intro-figure">
      <dt style={text}>{label}</dt>
      <dd style={{ ...text, marginTop: s.h(8), fontWeight: "bold" }}>{value}</dd>
    </div>
  );
}

/**
 * Shows just the first two ability lines of the stage and leaves the full list to the drawer. The
 * button is dropped for index 1 because that stage has exactly two lines in the table, while the
 * others have three or four. If the table changes, that index check must change with it.
 */
function StageAbilities({ ctx, onMore }: { ctx: Ctx; onMore: () => void }) {
  const { s, gradeIndex } = ctx;
  const lines = abilities[gradeIndex] ?? [];
  const check = stageImage("level_intro_checked", gradeIndex);
  // "pre" keeps each ability on one line and preserves the leading blank one of them has. The
  // ellipsis needs the hidden overflow, and the zero minimum width lets the text shrink inside its
  // flex row instead of pushing the row wider.
  const lineText: CSSProperties = {
    color: Colors.grey,
    fontSize: s.sp(13),
    whiteSpace: "pre",
    overflow: "hidden",
    textOverflow: "ellipsis",
    minWidth: 0,
  };
  const checkImg = (
    <img
      src={check}
      alt=""
      style={{ width: s.w(14), height: s.w(14), flex: "0 0 auto", marginRight: s.w(8) }}
    />
  );
  // The second row shares its line with the button, so in landscape its text is capped: a screen
  // width of 667 allows 307 pixels. The lower bound of 0 matters below 360, where a negative
  // max-width would be invalid CSS and drop the cap altogether.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        background: GradeColors.detail[gradeIndex],
        paddingLeft: s.w(16),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <h2
        style={{
          margin: `${s.h(16)}px 0 0`,
          color: Colors.darkGrey,
          fontWeight: 600,
          fontSize: s.sp(14),
        }}
      >
        完成此阶段后孩子可以
      </h2>
      <div
        style={{
          marginTop: s.h(12),
          paddingRight: s.w(16),
          display: "flex",
          alignItems: "center",
        }}
      >
        {checkImg}
        <span style={lineText}>{lines[0]}</span>
      </div>
      <div style={{ marginTop: s.h(11), display: "flex", alignItems: "center" }}>
        {checkImg}
        <span
          style={{
            ...lineText,
            // Beside the stage menu in landscape; in the tall layout the row is the frame's.
            maxWidth: s.fitted ? undefined : Math.max(0, s.screenWidth - 360),
          }}
        >
          {lines[1]}
        </span>
        <span className="level-intro-gap" />
        {gradeIndex !== 1 ? <MoreButton ctx={ctx} onMore={onMore} /> : null}
      </div>
    </div>
  );
}

function MoreButton({ ctx, onMore }: { ctx: Ctx; onMore: () => void }) {
  const { s, gradeIndex, main } = ctx;
  // The button neither grows nor shrinks, so on a narrow row the ability text is shortened before
  // the link is squeezed.
  return (
    <button
      type="button"
      data-testid="more-link"
      className={hitArea}
      onClick={onMore}
      style={{
        ...plainButton,
        display: "flex",
        alignItems: "center",
        flex: "0 0 auto",
        marginRight: s.w(16),
      }}
    >
      <span style={{ color: main, fontSize: s.sp(13), whiteSpace: "nowrap" }}>查看更多</span>
      <img
        src={stageImage("level_intro_more", gradeIndex)}
        alt=""
        style={{ width: s.w(32), height: s.w(32), marginLeft: s.w(8) }}
      />
    </button>
  );
}

/**
 * The same names appear twice: joined by blanks as text, such as "L3 L4" for index 2, and as one
 * badge each in the row below.
 */
function StageLevels({ ctx }: { ctx: Ctx }) {
  const { s, gradeIndex, main } = ctx;
  const levels = levelNames[gradeIndex] ?? [];
  const text: CSSProperties = { fontSize: s.sp(14), whiteSpace: "nowrap" };
  return (
    <div style={{ margin: `${s.h(16)}px ${s.w(16)}px 0 ${s.w(24)}px`, flex: "0 0 auto" }}>
      <div className="level-intro-row">
        <img
          src={stageImage("level_intro_level_icon", gradeIndex)}
          alt=""
          style={{ width: s.w(14), height: s.w(14), marginRight: s.w(8) }}
        />
        <span style={{ ...text, color: Colors.darkGrey, fontWeight: 600 }}>包含等级：</span>
        <span style={{ ...text, color: main, fontWeight: "bold" }}>{levels.join(" ")}</span>
      </div>
      <LevelRow ctx={ctx} levels={levels} />
    </div>
  );
}

function LevelRow({ ctx, levels }: { ctx: Ctx; levels: readonly string[] }) {
  const { s } = ctx;
  // The badges keep their width, so a stage with more levels than fit scrolls sideways instead of
  // compressing them.
  return (
    <ul
      aria-label="包含等级"
      style={{
        listStyle: "none",
        margin: `${s.h(12)}px 0 0`,
        padding: 0,
        height: s.h(60),
        display: "flex",
        gap: s.w(16),
        overflowX: "auto",
        overflowY: "hidden",
      }}
    >
      {levels.map((label) => (
        <LevelItem key={label} ctx={ctx} label={label} />
      ))}
    </ul>
  );
}

function LevelItem({ ctx, label }: { ctx: Ctx; label: string }) {
  const { s, gradeIndex, main, controller } = ctx;
  // Levels compare as numbers taken from the label. With a read level of 5, "L5" is attained and
  // current, while "L6" is neither; at 6 both are attained and only "L6" is current. "预备级" counts
  // as 0, so any read level from 0 up attains it. Current always implies attained.
  const n = levelNumber(label);
  const u = controller.readLevel;
  const attained = u >= n;
  const current = u === n;
  // An attained badge swaps its 2 pixel outline for the stage picture; border-box sizing keeps
  // both kinds at 88 by 52 units. The tag sits flush in the bottom right corner, since 35 + 53 =
  // 88 and 32 + 20 = 52. That fits because a current badge is attained and so has no border to
  // shift it inwards.
  return (
    <li
      aria-label={current ? `${label} 当前等级` : label}
      data-attained={attained}
      style={{
        position: "relative",
        flex: "0 0 auto",
        boxSizing: "border-box",
        width: s.w(88),
        height: s.h(52),
        borderRadius: s.w(12),
        border: `${attained ? 0 : 2}px solid ${main}`,
        overflow: "hidden",
      }}
    >
      {attained ? (
        <img
          src={stageImage("level_intro_level_bg", gradeIndex)}
          alt=""
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
      ) : null}
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: "bold",
          fontSize: s.sp(14),
          color: attained ? Colors.white : main,
        }}
      >
        {label}
      </span>
      {current ? (
        <span
          style={{
            position: "absolute",
            left: s.w(35),
            top: s.h(32),
            width: s.w(53),
            height: s.h(20),
            background: Colors.badgeTag,
            borderTopLeftRadius: s.w(12),
            borderBottomRightRadius: s.w(12),
            color: Colors.badgeOrange,
            fontWeight: 600,
            fontSize: s.sp(11),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            whiteSpace: "nowrap",
          }}
        >
          当前等级
        </span>
      ) : null}
    </li>
  );
}

/** The side panel of "查看更多": every ability line of the stage shown. */
function LevelDrawer({ ctx, open, onClose }: { ctx: Ctx; open: boolean; onClose: () => void }) {
  const { s, gradeIndex } = ctx;
  // The page passes a new `onClose` on every render. Reading it through this ref lets the modal
  // effect depend on `open` alone; with the callback as a dependency, each render would take the
  // modal entry down and push it again. What pushModal returns serves as the effect's cleanup on
  // closing or unmounting.
  const close = useRef(onClose);
  // Without a dependency list this runs after every commit, and layout effects come before
  // ordinary ones, so the ref is current by the time the modal is pushed.
  useLayoutEffect(() => {
    close.current = onClose;
  });
  // While open, the system back closes the panel instead of leaving the screen.
  useEffect(() => (open ? Navigation.pushModal(() => close.current()) : undefined), [open]);
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, open);
  // Null means no press is being tracked. A ref is enough, since the value is not drawn and should
  // not cause a render.
  const swipeStart = useRef<number | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    swipeStart.current = e.clientX;
  };
  // The start is cleared before the distance is judged, so one press can close the panel once at
  // most. Only movement to the right counts, and it must exceed 40 pixels: from 500, a release at
  // 541 closes and one at 540 does not.
  const onPointerUp = (e: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start !== null && e.clientX - start > 40) {
      LogUtil.d("side panel swiped closed");
      onClose();
    }
  };
  // On closing, `inert` takes the content out of reach at once, but visibility waits 250 ms so
  // that the fade and the slide can still be seen; on opening it switches immediately. The panel
  // is a sibling of the barrier, not its child, so taps inside it do not bubble into the closing
  // handler. With "pan-y" the browser keeps vertical panning for itself and leaves horizontal
  // drags to the pointer handlers above.
  return (
    <div
      aria-hidden={open ? undefined : true}
      inert={open ? undefined : true}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 10,
        visibility: open ? "visible" : "hidden",
        transition: open ? "visibility 0s" : "visibility 0s linear 250ms",
      }}
    >
      <div
        data-testid="drawer-barrier"
        onClick={onClose}
        style={{
          position: "absolute",
          inset: 0,
          background: Colors.shade54,
          opacity: open ? 1 : 0,
          transition: "opacity 250ms",
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label="完成此阶段后孩子可以"
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        style={{
          position: "absolute",
          top: 0,
          right: 0,
          bottom: 0,
          width: s.w(398),
          boxSizing: "border-box",
          background: Colors.white,
          borderTopLeftRadius: s.w(20),
          borderBottomLeftRadius: s.w(20),
          padding: `0 ${s.w(8)}px 0 ${s.w(16)}px`,
          overflow: "hidden",
          outline: "none",
          transform: open ? "translateX(0)" : "translateX(100%)",
          transition: "transform 250ms ease-out",
          touchAction: "pan-y",
        }}
      >
        <DrawerTop s={s} />
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {(abilities[gradeIndex] ?? []).map((line, i) => (
            <DrawerItem key={i} ctx={ctx} line={line} />
          ))}
        </ul>
      </div>
    </div>
  );
}

function DrawerTop({ s }: { s: ScreenScale }) {
  return (
    <h2
      style={{
        margin: `${s.h(24)}px 0 ${s.h(2)}px`,
        color: Colors.darkGrey,
        fontWeight: 600,
        fontSize: s.sp(16),
      }}
    >
      完成此阶段后孩子可以
    </h2>
  );
}

function DrawerItem({ ctx, line }: { ctx: Ctx; line: string }) {
  const { s, gradeIndex } = ctx;
  // Needed as a number for centring the 14 pixel icon on the first line. At 14 the line is 19.6
  // high, so the icon moves down 2.8; below a size of 10 the line is shorter than the icon and the
  // offset stays 0.
  const fontSize = s.sp(14);
  return (
    <li style={{ marginTop: s.h(16), display: "flex", alignItems: "flex-start" }}>
      <img
        src={stageImage("level_intro_checked", gradeIndex)}
        alt=""
        style={{
          width: 14,
          height: 14,
          flex: "0 0 auto",
          marginRight: s.w(8),
          // Centred on the first line of text.
          marginTop: Math.max(0, (fontSize * 1.4 - 14) / 2),
        }}
      />
      <span style={{ color: Colors.grey, fontSize, lineHeight: 1.4, whiteSpace: "pre-wrap" }}>
        {line}
      </span>
    </li>
  );
}
