import type { UserLevelInfoData } from "../../../models/level_picture_book/user_level_info_model";
import { Api } from "../../../net/api";
import { LogUtil } from "../../../platform/log/log_util";
import { Controller } from "../../../platform/registry/controller";

export class ReadPlanResultState {
  /** True once the evaluation answered; selects the result view. */
  hasResult = false;
  levelInfo: UserLevelInfoData | undefined = undefined;
  /** The recommended level number: places the badge and colours the curve. */
  levelNumber = 0;
  resultTitle = "";
  descriptionLines: string[] = [];
}

/** Sends the questionnaire's answers and holds the service's evaluation. */
export class ReadPlanResultController extends Controller {
  readonly state = new ReadPlanResultState();

  /** Starts the evaluation; only a successful answer ends the waiting view. */
  saveUserLevel(grade: string, basis: string): void {
    Api.saveUserLevelInfo(
      grade,
      basis,
      (data) => this._onResult(data),
      (message) => LogUtil.d(message),
    ).catch((e: unknown) => LogUtil.d(`saveUserLevelInfo failed: ${String(e)}`));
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
