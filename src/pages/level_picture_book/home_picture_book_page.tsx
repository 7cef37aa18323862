import "./weekly_plan/plan_layout.css";

import { type CSSProperties, useEffect, useRef, useState } from "react";

import libraryEntry from "../../assets/images/level_picture_book/home_picture_book_library.png";
import type { BookInfo } from "../../models/level_picture_book/book_info";
import { LogUtil } from "../../platform/log/log_util";
import { Overlay } from "../../platform/overlay/overlay";
import { useController, useRoute } from "../../platform/registry/navigator_view";
import { useViewportSize } from "../../platform/screen_util/screen_util";
import { useRouteArguments } from "../../routers/route_arguments";
import { type RouteName, Routes } from "../../routers/route_names";
import { RouteNavigation } from "../../routers/route_navigation";
import { useActOnce } from "../../tools/act_once";
import { useIsTablet } from "../../tools/global";
import { LoadFailureView } from "../base/load_failure_view";
import { PBBackIcon } from "../base/pb_back_icon";
import { Colors, plainButton } from "../base/theme";
import { HomePictureBookController } from "./home_picture_book_controller";
import { LevelDialogLayer } from "./weekly_plan/level_dialog_layer";
import { PlanBookList } from "./weekly_plan/plan_book_list";
import { NoteCard, PlanCard } from "./weekly_plan/plan_cards";
import { PlanTopBar } from "./weekly_plan/plan_top_bar";
import { WeekSwitch } from "./weekly_plan/week_switch";

/** The route's binding comes with the screen's chunk. */
export { HomePictureBookBinding } from "./home_picture_book_binding";

const orderToast = "请按推荐顺序阅读";

function useReloadOnStart(controller: HomePictureBookController): void {
  const reload = useRouteArguments(Routes.homePictureBookPage)?.reload === true;
  const started = useRef(false);
  useEffect(() => {
    if (!reload || started.current) return;
    started.current = true;
    void controller.checkReadingPlan();
  }, [controller, reload]);
}

const screenStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: Colors.planBackground,
  overflow: "hidden",
} as const;

/**
 * Before a plan has loaded there is no level, progress or week to show: the back control,
 * and the failure with "重试" once the load has failed. Laid out for any frame, as the host
 * turns the screen only once the plan is known.
 */
function PlanPlaceholder({
  failure,
  onRetry,
  onBack,
}: {
  failure: string | null;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <div style={screenStyle} aria-busy={failure === null}>
      <div style={{ padding: "10px 16px", flexShrink: 0 }}>
        <PBBackIcon onBack={onBack} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {failure === null ? null : <LoadFailureView message={failure} onRetry={onRetry} />}
      </div>
    </div>
  );
}

/** The weekly reading plan, in landscape. */
export function HomePictureBookPage() {
  const controller = useController(HomePictureBookController);
  const state = controller.state;
  const isTablet = useIsTablet();
  const [levelDialogOpen, setLevelDialogOpen] = useState(false);
  const runOnce = useActOnce();
  useReloadOnStart(controller);

  const viewport = useViewportSize();
  // Covers fill the height left under the top bar and the card's title row; in a frame the
  // host kept in portrait, the height the landscape frame would give (its shorter side).
  const coverHeight = Math.round(
    Math.min(isTablet ? 340 : 240, Math.max(120, Math.min(viewport.width, viewport.height) - 160)),
  );
  const cover = { width: Math.round(coverHeight * 0.75), height: coverHeight };
  const libraryWidth = isTablet ? 88 : 68;

  const route = useRoute();
  // Pushes only while this screen is on top, so a quick double tap opens one screen.
  const _push = (name: RouteName) => void RouteNavigation.toNamedFrom(route.key, name);
  const _toLevelIntroduce = () => _push(Routes.levelIntroducePage);
  const _toLevelPictureBook = () => _push(Routes.levelPictureBook);

  const _onClickBook = (book: BookInfo, locked: boolean, i: number) => {
    LogUtil.d(`_onClickBook ${book.id} read == ${book.isRead} lock == ${locked} index == ${i}`);
    if (locked) {
      Overlay.toast(orderToast);
      return;
    }
    // A bounced tap neither opens the book twice nor marks it twice.
    void runOnce(`book ${i} ${book.id ?? ""}`, async () => {
      controller.openBook(book, i);
      if (book.isRead !== true) await controller.updateBookStatus(book.id ?? "");
    });
  };

  const _onConfirmLevel = (level: string) => {
    void controller.updateReadingLevel(level);
    setLevelDialogOpen(false);
  };

  const _onWeek = (delta: number) => void controller.weekChange(delta);

  if (!state.readingPlan)
    return (
      <PlanPlaceholder
        failure={state.loadFailure}
        onRetry={() => void controller.checkReadingPlan()}
        onBack={() => controller.finish()}
      />
    );

  return (
    <div style={screenStyle}>
      <PlanTopBar
        currentLevel={state.currentLevel}
        plan={state.readingPlan}
        onBack={() => controller.finish()}
        onLevel={() => setLevelDialogOpen(true)}
        onIntroduce={_toLevelIntroduce}
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div
          className="plan-row"
          style={{ "--library-room": `${libraryWidth + 20}px` } as CSSProperties}
        >
          <PlanCard
            state={state}
            tablet={isTablet}
            weekSwitch={<WeekSwitch weekOffset={state.weekOffset} onChange={_onWeek} />}
          >
            <PlanBookList
              state={state}
              cover={cover}
              gap={isTablet ? 28 : 20}
              onOpen={_onClickBook}
            />
          </PlanCard>
          <NoteCard />
        </div>
        <button
          type="button"
          aria-label="分级书库"
          onClick={_toLevelPictureBook}
          style={{ ...plainButton, lineHeight: 0, position: "absolute", right: 12, bottom: 10 }}
        >
          <img src={libraryEntry} alt="" width={libraryWidth} />
        </button>
      </div>
      {levelDialogOpen && (
        <LevelDialogLayer
          currentLevel={state.currentLevel}
          onConfirm={_onConfirmLevel}
          onClose={() => setLevelDialogOpen(false)}
        />
      )}
    </div>
  );
}
