import type { BookInfo } from "../../models/level_picture_book/book_info";
import { Api, type WeekDescription } from "../../net/api";
import type { Failed } from "../../net/endpoint";
import { SystemChrome } from "../../platform/chrome/system_chrome";
import { stringifyJson } from "../../platform/json/json_text";
import { LogUtil } from "../../platform/log/log_util";
import { Overlay } from "../../platform/overlay/overlay";
import { Controller } from "../../platform/registry/controller";
import { Navigation } from "../../platform/registry/navigator";
import { Routes } from "../../routers/route_names";
import { RouteNavigation } from "../../routers/route_navigation";
import { ActOnce } from "../../tools/act_once";
import { LatestOnly, type Ticket } from "../../tools/latest_only";
import { NativePostman, PageNames } from "../../tools/native_postman";
import { StartupOrientation } from "../../tools/startup_orientation";
import { HomePictureBookState } from "./home_picture_book_state";

/** Level code L0 is shown under this name. */
const preparatoryLevel = "预备级";

function levelCodeToDisplay(code: string): string {
  return code === "L0" ? preparatoryLevel : code;
}

function displayToLevelCode(level: string): string {
  return level === preparatoryLevel ? "L0" : level;
}

/**
 * How a week load ended: its books shown, refused by the service (with its message), failed
 * in the request layer, or overtaken by a later load.
 */
type WeekLoad =
  | { kind: "shown" }
  | { kind: "refused"; message: string }
  | { kind: "failed"; message: string }
  | { kind: "overtaken" };

/** The weekly reading plan: which week, which book is current, the user's level. */
export class HomePictureBookController extends Controller {
  readonly state = new HomePictureBookState();

  // Loads may overlap (a week button tapped while a reload runs): each kind of answer is
  // applied only when its request is the latest of its kind.
  private readonly _levelLoads = new LatestOnly();
  private readonly _planLoads = new LatestOnly();
  private readonly _weekLoads = new LatestOnly();
  private readonly _once = new ActOnce();
  /** The week load started last. */
  private _lastWeekLoad: Promise<WeekLoad> = Promise.resolve({ kind: "shown" });
  /** Released by the registry (another account): its answers no longer turn or move anything. */
  private _released = false;

  override onClose(): void {
    this._released = true;
  }

  /**
   * Loads the current week; with a plan the screen goes landscape, without one to the
   * questionnaire. A failed load leaves the route and the orientation as they are; on the
   * start's first screen that is start-up's landscape, held back until now.
   */
  async checkReadingPlan(): Promise<void> {
    let load = await this._weekChange(this.state.weekOffset, true);
    // Decide on the latest load's answer, not on one it overtook.
    while (load.kind === "overtaken") load = await this._lastWeekLoad;
    if (this._released) return;
    if (load.kind === "failed") {
      StartupOrientation.apply();
      return;
    }
    const s = this.state;
    // The service's answer of now decides: a plan it no longer has is no plan any more,
    // whatever an earlier answer left on screen.
    if (load.kind === "refused" && s.readingPlan) {
      s.readingPlan = undefined;
      s.bookList = [];
      s.weekOffset = 0;
      this._setReadingIndex();
      this.update();
    }
    if (load.kind === "shown" && s.readingPlan && s.bookList.length > 0) {
      NativePostman.changeOrientation(false);
      SystemChrome.setEnabledSystemUIOverlays([]);
      SystemChrome.setPreferredOrientations(["landscapeLeft"]);
    } else {
      this._toQuestionnaire();
    }
  }

  /**
   * Moves the week shown by `delta`; any sum outside -1..1 means the current week. The
   * offset moves with the books: a refused or failed load keeps the week shown, with its
   * locks, and says why.
   */
  async weekChange(delta: number): Promise<void> {
    await this._weekChange(delta);
  }

  /**
   * Marks a book read on the service, then reloads the current week without waiting. A
   * failed request is shown as a toast and reloads nothing.
   */
  async updateBookStatus(bookId: string): Promise<void> {
    const planId = this.state.readingPlan?.id ?? "";
    const result = await Api.updateBookStatus(planId, bookId);
    if (result.kind === "failed") {
      this._toastFailure("updateBookStatus", result);
      return;
    }
    LogUtil.d(`updateBookStatus ${stringifyJson(result.data) ?? ""}`);
    this._reloadInBackground();
  }

  /**
   * `level` as displayed ("预备级", "L1".."L10"); the reload brings the new plan and level.
   * One change runs at a time; a failed request is shown as a toast.
   */
  async updateReadingLevel(level: string): Promise<void> {
    await this._once.run("level", async () => {
      const result = await Api.updateReadingLevel(displayToLevelCode(level));
      if (result.kind === "failed") {
        this._toastFailure("updateReadingLevel", result);
        return;
      }
      this._reloadInBackground();
    });
  }

  private _toastFailure(what: string, failure: Failed): void {
    LogUtil.d(`${what} failed: ${failure.message}`);
    Overlay.toast(failure.message);
  }

  /** A book card: the host's picture-book reader at that book. */
  openBook(book: BookInfo, index: number): void {
    NativePostman.toPictureBookHome(book, index);
  }

  /** The back control: the plan is the module's first screen, so the module closes. */
  finish(): void {
    NativePostman.finish();
  }

  /**
   * The questionnaire takes the plan screen's place. When it is already shown (the host
   * showed the module again meanwhile), it stays with the answers given so far.
   */
  private _toQuestionnaire(): void {
    const top = Navigation.current?.name;
    if (top === Routes.planInfoPage || top === Routes.planResultPage) {
      NativePostman.changeOrientation(true);
      return;
    }
    const isPlan = (name: string | undefined) =>
      name === PageNames.homePictureBook || name === Routes.homePictureBookPage;
    if (isPlan(top)) void RouteNavigation.offNamed(Routes.planInfoPage);
    // A screen over the plan (the level library, the level introduction) would lead back
    // to a plan that is gone: the questionnaire takes the whole stack.
    else if (Navigation.entries.some((e) => isPlan(e.name)))
      void RouteNavigation.offAllNamed(Routes.planInfoPage);
    else return;
    NativePostman.changeOrientation(true);
  }

  private _reloadInBackground(): void {
    void this._weekChange(this.state.weekOffset);
  }

  /** `check`: the page name's check, which decides itself what a refusal leads to. */
  private _weekChange(delta: number, check = false): Promise<WeekLoad> {
    const load = this._runWeekChange(delta, check);
    this._lastWeekLoad = load;
    return load;
  }

  private async _runWeekChange(delta: number, check: boolean): Promise<WeekLoad> {
    const isLatest = this._weekLoads.begin();
    const s = this.state;
    const sum = s.weekOffset + delta;
    const target = sum === -1 || sum === 1 ? sum : 0;
    if (s.loadFailure !== null) {
      // A retry shows the loading state, not the old failure.
      s.loadFailure = null;
      this.update();
    }
    const load =
      target === 0
        ? await this._getReadingPlan(isLatest)
        : await this._getNextWeekBookList(target === -1 ? "PREVIOUS" : "NEXT", isLatest);
    if (!isLatest()) return { kind: "overtaken" };
    if (load.kind === "shown") s.weekOffset = target;
    else if (!(check && load.kind === "refused")) this._report(load);
    this._setReadingIndex();
    this.update();
    return load;
  }

  /**
   * Before any plan has loaded, a failure is the screen's (a failure view with a retry) and
   * a refusal means there is no plan; later, the week shown stays and a toast says why.
   */
  private _report(load: WeekLoad): void {
    if (load.kind !== "failed" && load.kind !== "refused") return;
    LogUtil.d(`week load ${load.kind}: ${load.message}`);
    if (!this.state.readingPlan) {
      if (load.kind === "failed") this.state.loadFailure = load.message;
      return;
    }
    Overlay.toast(load.message);
  }

  /** The level list; a refusal keeps the one held, a failure fails the week's load. */
  private async _getReadingLevel(): Promise<Failed | null> {
    const isLatest = this._levelLoads.begin();
    const result = await Api.getReadingLevel();
    if (result.kind === "failed") return result;
    if (isLatest() && result.kind === "ok") {
      this.state.levelList = result.data;
      this.update();
    }
    return null;
  }

  private async _getReadingPlan(isLatestWeek: Ticket): Promise<WeekLoad> {
    const levelFailure = await this._getReadingLevel();
    if (levelFailure) return { kind: "failed", message: levelFailure.message };
    const isLatest = this._planLoads.begin();
    const result = await Api.getReadingPlan();
    if (result.kind !== "ok") return { kind: result.kind, message: result.message };
    const plan = result.data;
    const s = this.state;
    if (isLatest()) {
      s.readingPlan = plan;
      // Every matching level is visited: the last match wins.
      for (const level of s.levelList ?? []) {
        if (level.name === plan.levelName) s.currentLevel = levelCodeToDisplay(level.code ?? "L1");
      }
    }
    if (isLatestWeek()) s.bookList = plan.list ?? [];
    return { kind: "shown" };
  }

  private async _getNextWeekBookList(
    description: WeekDescription,
    isLatestWeek: Ticket,
  ): Promise<WeekLoad> {
    const result = await Api.getNextWeekBookList(description);
    if (result.kind !== "ok") return { kind: result.kind, message: result.message };
    if (isLatestWeek()) this.state.bookList = result.data;
    return { kind: "shown" };
  }

  private _setReadingIndex(): void {
    this.state.readingIndex = this.state.bookList.findIndex((b) => b.isRead !== true);
  }
}
