import type { UserLevelInfoData } from "../../../models/level_picture_book/user_level_info_model";
import { Api } from "../../../net/api";
import { LogUtil } from "../../../platform/log/log_util";
import { Controller } from "../../../platform/registry/controller";
import { Routes } from "../../../routers/route_names";
import { RouteNavigation } from "../../../routers/route_navigation";
import { NativePostman } from "../../../tools/native_postman";

export class ReadPlanResultState {
  /** True once the evaluation answered; selects the result view. */
  hasResult = false;
  levelInfo: UserLevelInfoData | undefined = undefined;
  /** The recommended level number: places the badge and colours the curve. */
  levelNumber = 0;
  resultTitle = "";
  descriptionLines: string[] = [];
  /** Why the evaluation did not come: the service's refusal or the failed request. */
  failure: string | null = null;
}

/** Sends the questionnaire's answers and holds the service's evaluation. */
export class ReadPlanResultController extends Controller {
  readonly state = new ReadPlanResultState();

  /**
   * Starts the evaluation, again after a failure (the retry). A successful answer shows the
   * result; a refusal or a failed request shows why, with the retry.
   */
  saveUserLevel(grade: string, basis: string): void {
    if (this.state.failure !== null) {
      this.state.failure = null;
      this.update();
    }
    void Api.saveUserLevelInfo(grade, basis).then((result) => {
      if (result.kind === "ok") this._onResult(result.data);
      else this._onFailure(result.message);
    });
  }

  /** "立即开始阅读": the weekly plan, reloaded, takes the whole stack, in landscape. */
  toWeeklyPlan(): void {
    void RouteNavigation.offAllNamed(Routes.homePictureBookPage, { reload: true });
    NativePostman.changeOrientation(false);
  }

  private _onFailure(message: string): void {
    LogUtil.d(message);
    if (this.state.hasResult) return;
    this.state.failure = message;
    this.update();
  }

  private _onResult(d: UserLevelInfoData): void {
    const s = this.state;
    s.levelInfo = d;
    s.levelNumber = d.standardLevel ?? 0;
    s.resultTitle = d.title ?? "";
    if (d.description !== undefined) s.descriptionLines = d.description.split("\r\n");
    s.hasResult = true;
    this.update();
  }
}
