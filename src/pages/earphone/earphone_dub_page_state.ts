/*
 * Holds the chosen grade, the open flag of its filter and a paged loader of videos keyed by id.
 * The loader's fetch callback reads the grade at call time, so a grade change needs no new loader,
 * just a store followed by a reload.
 */
import type { EarphoneVideoItemModel } from "../../models/earphone/earphone_video_list_model";
import { ApiEarphone } from "../../net/api_easphone";
import { Global } from "../../tools/global";
import { EarphonePagedLoader } from "./widget/earphone_paged_loader";
import { animateScrollToTop } from "./widget/earphone_refresh_grid";

/** The dubbing screen's state: the grade filter and the paged video list. */
export class EarphoneDubState {
  _grade = "全部年级";
  _isGradeOpen = false;
  readonly loader: EarphonePagedLoader<EarphoneVideoItemModel>;

  constructor(private readonly rebuild: () => void) {
    this.loader = new EarphonePagedLoader(
      (page, onSuccess, onFailure) =>
        ApiEarphone.getEarphoneVideoList(
          Global.handleBookSegmentGrade(this._grade),
          page,
          onSuccess,
          onFailure,
        ),
      rebuild,
      "EarphoneDubPage",
      (video) => video.id,
    );
  }

  get _videoList(): EarphoneVideoItemModel[] {
    return this.loader.items;
  }

  /** First shown: page 1. */
  initState(): void {
    void this.loader.reload();
  }

  toggleGrade(): void {
    this._isGradeOpen = !this._isGradeOpen;
    this.rebuild();
  }

  closeGrade(): void {
    this._isGradeOpen = false;
    this.rebuild();
  }

  chooseGrade(grade: string, scroller: HTMLElement | null): void {
    // Stored before the reload below, because the fetch callback reads this field when it runs;
    // reloading first could request videos for the old grade.
    this._grade = grade;
    this.rebuild();
    animateScrollToTop(scroller, 200);
    void this.loader.reload();
  }
}
