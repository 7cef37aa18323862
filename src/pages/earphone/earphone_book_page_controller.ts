import type { EarphoneBookItemModel } from "../../models/earphone/earphone_book_list_model";
import type { EarphoneTopicItemModel } from "../../models/earphone/earphone_topic_list_model";
import { ApiEarphone } from "../../net/api_earphone";
import type { Result } from "../../net/endpoint";
import { LogUtil } from "../../platform/log/log_util";
import { Global } from "../../tools/global";
import { LatestOnly } from "../../tools/latest_only";
import { NativePostman } from "../../tools/native_postman";
import { EarphoneController } from "./earphone_controller";
import { EarphonePagedLoader } from "./widget/earphone_paged_loader";
import { animateScrollToTop } from "./widget/earphone_refresh_grid";

const TAG = "EarphoneBookPage";
const allTopics = "全部话题";

/** The book screen's state: filters, loaded topics and the paged book list (the open panel is the view's). */
export class EarphoneBookController extends EarphoneController {
  grade = "全部年级";
  topicList: EarphoneTopicItemModel[] = [];
  topic = allTopics;
  /** Why the topics did not load; null once they did, or when the service has none. */
  topicFailure: string | null = null;
  readonly loader = new EarphonePagedLoader<EarphoneBookItemModel>(
    (page) => this._getVideoList(page),
    () => this.update(),
    TAG,
    (book) => book.id,
  );
  private readonly topicLoads = new LatestOnly();

  get bookList(): EarphoneBookItemModel[] {
    return this.loader.items;
  }

  /** First shown: the topics and page 1, side by side. */
  override onInit(): void {
    this._getTopicList();
    void this.loader.reload();
  }

  /** The screen has left: answers still on their way are dropped. */
  override onClose(): void {
    this.topicLoads.close();
    this.loader.close();
  }

  /** One page with the filters as they are when it is asked for. */
  private _getVideoList(page: number): Promise<Result<EarphoneBookItemModel[]>> {
    const topicId = this.topicList.find((t) => t.topic === this.topic)?.id;
    return ApiEarphone.getHearingBook(Global.handleBookSegmentGrade(this.grade), topicId, page);
  }

  /** The topics; a failure is kept for the topic panel, which offers to load them again. */
  _getTopicList(): void {
    const current = this.topicLoads.begin();
    void ApiEarphone.getTopicList().then((result) => {
      if (result.kind === "refused") LogUtil.d(result.message, TAG);
      if (!current()) return;
      if (result.kind === "ok") this.topicList = result.data;
      // The service has no topics: nothing to offer again.
      this.topicFailure =
        result.kind === "ok" || (result.kind === "refused" && result.empty) ? null : result.message;
      this.update();
    });
  }

  /** "重试" after the whole screen failed: the topics too, when they failed. */
  retryFailed(): void {
    if (this.topicFailure !== null) this._getTopicList();
  }

  /** A tapped book opens in the host's listening player. */
  toBook(book: EarphoneBookItemModel): void {
    NativePostman.toEarphoneListen(book.toJson());
  }

  /** A choice reloads page 1 with the new filter, also when it was already selected. */
  choose(kind: "grade" | "topic", value: string, scroller: HTMLElement | null): void {
    if (kind === "grade") this.grade = value;
    else this.topic = value;
    this.update();
    animateScrollToTop(scroller, 200);
    void this.loader.reload();
  }
}
