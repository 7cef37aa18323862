import { SystemChrome } from "../../../platform/chrome/system_chrome";
import { LogUtil } from "../../../platform/log/log_util";
import { Controller } from "../../../platform/registry/controller";
import { Routes } from "../../../routers/route_names";
import { RouteNavigation } from "../../../routers/route_navigation";
import { basisCode, gradeCode, ReadPlanInfoState } from "./read_plan_info_page_state";

/** The placement questionnaire: a grade, then the reading volume, then the result screen. */
export class ReadPlanInfoController extends Controller {
  readonly state = new ReadPlanInfoState();

  /** Shown: no system overlays, portrait. */
  holdPortrait(): void {
    SystemChrome.setEnabledSystemUIOverlays([]);
    SystemChrome.setPreferredOrientations(["portraitUp"]);
  }

  chooseGrade(grade: string): void {
    this.state.selectedGrade = grade;
    this.update();
  }

  chooseVolume(index: number): void {
    this.state.selectedVolume = index;
    this.update();
  }

  /**
   * "下一步": the volume step once a grade is chosen, then the result with both codes,
   * pushed from the questionnaire's route `fromKey`.
   */
  next(fromKey: number): void {
    const s = this.state;
    if (s.isGradeStep || s.selectedVolume === -1) {
      LogUtil.d("下一步");
      if (s.isGradeStep && s.selectedGrade !== "") {
        s.isGradeStep = false;
        this.update();
      }
      return;
    }
    const grade = gradeCode(s.selectedGrade);
    const basis = basisCode(s.selectedVolume);
    LogUtil.d(`下一步 ${grade} ${basis}`);
    void RouteNavigation.toNamedFrom(fromKey, Routes.planResultPage, [grade, basis]);
  }
}
