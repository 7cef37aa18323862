import type { EarphoneVideoItemModel } from "../../models/earphone/earphone_video_list_model";
import { ApiEarphone } from "../../net/api_earphone";
import { Global } from "../../tools/global";
import { NativePostman } from "../../tools/native_postman";
import { EarphoneController } from "./earphone_controller";
import { EarphonePagedLoader } from "./widget/earphone_paged_loader";
import { animateScrollToTop } from "./widget/earphone_refresh_grid";

/** The dubbing screen's state: the grade filter and the paged video list (the open panel is the view's). */
export class EarphoneDubController extends EarphoneController {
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

  /** A tapped video opens in the host's dubbing screen. */
  toVideo(video: EarphoneVideoItemModel): void {
    NativePostman.toEarphoneDub(video.toJson());
  }

  /** "我的作品": the host's list of the child's dubbings. */
  toMyProduct(): void {
    NativePostman.toEarphoneMyProduct();
  }

  chooseGrade(grade: string, scroller: HTMLElement | null): void {
    this.grade = grade;
    this.update();
    animateScrollToTop(scroller, 200);
    void this.loader.reload();
  }
}
