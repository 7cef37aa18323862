import type { EarphoneVideoItemModel } from "../../models/earphone/earphone_video_list_model";
import { ApiEarphone } from "../../net/api_earphone";
import { Controller } from "../../platform/registry/controller";
import { Global } from "../../tools/global";
import { EarphonePagedLoader } from "./widget/earphone_paged_loader";
import { animateScrollToTop } from "./widget/earphone_refresh_grid";

/** The dubbing screen's state: the grade filter and the paged video list (the open panel is the view's). */
export class EarphoneDubController extends Controller {
  grade = "全部年级";
  readonly loader = new EarphonePagedLoader<EarphoneVideoItemModel>(
    (page) => ApiEarphone.getEarphoneVideoList(Global.handleBookSegmentGrade(this.grade), page),
    () => this.update(),
    "EarphoneDubPage",
    (video) => video.id,
  );

  get videoList(): EarphoneVideoItemModel[] {
    return this.loader.items;
  }

  /** First shown: page 1. */
  override onInit(): void {
    void this.loader.reload();
  }

  /** The screen has left: answers still on their way are dropped. */
  override onClose(): void {
    this.loader.close();
  }

  chooseGrade(grade: string, scroller: HTMLElement | null): void {
    this.grade = grade;
    this.update();
    animateScrollToTop(scroller, 200);
    void this.loader.reload();
  }
}
