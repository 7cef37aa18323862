import { ReadingLevelModel } from "../../models/level_picture_book/reading_level_model";
import { ReadingPlanModel } from "../../models/level_picture_book/reading_plan_model";
import { ReadingPlanWeekModel } from "../../models/level_picture_book/reading_plan_week_model";
import { Api, type WeekDescription } from "../../net/api";
import { SystemChrome } from "../../platform/chrome/system_chrome";
import { stringifyJson } from "../../platform/json/json_text";
import { LogUtil } from "../../platform/log/log_util";
import { Controller } from "../../platform/registry/controller";
import { Navigation } from "../../platform/registry/navigator";
import { Routes } from "../../routers/route_names";
import { NativePostman } from "../../tools/native_postman";
import { HomePictureBookState } from "./home_picture_book_state";

/** Level code L0 is shown under this name. */
export const preparatoryLevel = "预备级";

export function levelCodeToDisplay(code: string): string {
  return code === "L0" ? preparatoryLevel : code;
}

export function displayToLevelCode(level: string): string {
  return level === preparatoryLevel ? "L0" : level;
}

/**
 * Loads may overlap (a week button tapped while a reload runs). Each kind of answer is applied
 * only when its request is the latest of its kind; overtaken answers are dropped.
 */
class LatestOnly {
  private seq = 0;
  begin(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }
}

/** The weekly reading plan: which week, which book is current, the user's level. */
export class HomePictureBookController extends Controller {
  readonly state = new HomePictureBookState();

  private readonly _levelLoads = new LatestOnly();
  private readonly _planLoads = new LatestOnly();
  private readonly _weekLoads = new LatestOnly();
  /** The week load started last; completes true unless a later one overtook it. */
  private _lastWeekLoad: Promise<boolean> = Promise.resolve(true);

  /** Loads the current week; with a plan the screen goes landscape, without one to the questionnaire. */
  async checkReadingPlan(): Promise<void> {
    let load = this._weekChange(this.state.weekOffset);
    // Decide on the latest load's answer, not on one it overtook.
    while (!(await load)) load = this._lastWeekLoad;
    const s = this.state;
    if (s.readingPlan && s.bookList.length > 0) {
      NativePostman.changeOrientation(false);
      SystemChrome.setEnabledSystemUIOverlays([]);
      SystemChrome.setPreferredOrientations(["landscapeLeft"]);
    } else {
      void Navigation.offNamed(Routes.planInfoPage);
      NativePostman.changeOrientation(true);
    }
  }

  /** Moves the week shown by `delta`; any sum outside -1..1 means the current week. */
  async weekChange(delta: number): Promise<void> {
    await this._weekChange(delta);
  }

  /** Marks a book read on the service, then reloads the current week without waiting. */
  async updateBookStatus(bookId: string): Promise<void> {
    const answer = await Api.updateBookStatus(this.state.readingPlan?.id ?? "", bookId);
    LogUtil.d(`updateBookStatus ${stringifyJson(answer) ?? ""}`);
    this._reloadInBackground();
  }

  /** `level` as displayed ("预备级", "L1".."L10"); the reload brings the new plan and level. */
  async updateReadingLevel(level: string): Promise<void> {
    await Api.updateReadingLevel(displayToLevelCode(level));
    this._reloadInBackground();
  }

  private _reloadInBackground(): void {
    this.weekChange(this.state.weekOffset).catch((e: unknown) =>
      LogUtil.d(`reload failed: ${String(e)}`),
    );
  }

  private _weekChange(delta: number): Promise<boolean> {
    const load = this._runWeekChange(delta);
    this._lastWeekLoad = load;
    return load;
  }

  private async _runWeekChange(delta: number): Promise<boolean> {
    const isLatest = this._weekLoads.begin();
    const s = this.state;
    s.weekOffset += delta;
    if (s.weekOffset === -1) await this._getNextWeekBookList("PREVIOUS", isLatest);
    else if (s.weekOffset === 1) await this._getNextWeekBookList("NEXT", isLatest);
    else {
      s.weekOffset = 0;
      await this._getReadingPlan(isLatest);
    }
    if (!isLatest()) return false;
    this._setReadingIndex();
    this.update();
    return true;
  }

  private async _getReadingLevel(): Promise<void> {
    const isLatest = this._levelLoads.begin();
    const answer = ReadingLevelModel.fromJson(await Api.getReadingLevel());
    if (!isLatest()) return;
    if (answer.errorCode === "200" && answer.data) {
      this.state.levelList = answer.data;
      this.update();
    }
  }

  private async _getReadingPlan(isLatestWeek: () => boolean): Promise<void> {
    await this._getReadingLevel();
    const isLatest = this._planLoads.begin();
    const answer = ReadingPlanModel.fromJson(await Api.getReadingPlan());
    const plan = answer.data;
    if (answer.errorCode !== "200" || !plan) return;
    const s = this.state;
    if (isLatest()) {
      s.readingPlan = plan;
      // Every matching level is visited: the last match wins.
      for (const level of s.levelList ?? []) {
        if (level.name === plan.levelName) s.currentLevel = levelCodeToDisplay(level.code ?? "L1");
      }
    }
    if (isLatestWeek()) s.bookList = plan.list ?? [];
  }

  private async _getNextWeekBookList(
    description: WeekDescription,
    isLatestWeek: () => boolean,
  ): Promise<void> {
    const answer = ReadingPlanWeekModel.fromJson(await Api.getNextWeekBookList(description));
    if (!isLatestWeek()) return;
    if (answer.errorCode === "200" && answer.data) this.state.bookList = answer.data;
  }

  private _setReadingIndex(): void {
    this.state.readingIndex = this.state.bookList.findIndex((b) => b.isRead !== true);
  }
}
