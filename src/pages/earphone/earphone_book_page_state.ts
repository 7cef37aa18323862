import type { EarphoneBookItemModel } from "../../models/earphone/earphone_book_list_model";
import type { EarphoneTopicItemModel } from "../../models/earphone/earphone_topic_list_model";
import { ApiEarphone } from "../../net/api_easphone";
import { logFailedCall } from "../../net/endpoint";
import { LogUtil } from "../../platform/log/log_util";
import { Global } from "../../tools/global";
import { loadFailureText } from "../base/load_failure_view";
import { EarphonePagedLoader } from "./widget/earphone_paged_loader";
import { animateScrollToTop } from "./widget/earphone_refresh_grid";

const TAG = "EarphoneBookPage";
export const allTopics = "全部话题";

/** The book screen's state: filters, loaded topics and the paged book list. */
export class EarphoneBookState {
  _grade = "全部年级";
  _topicList: EarphoneTopicItemModel[] = [];
  _topic = allTopics;
  /** Why the topics did not load; null once they did, or when the service has none. */
  topicFailure: string | null = null;
  _isGradeOpen = false;
  _isTopicOpen = false;
  readonly loader: EarphonePagedLoader<EarphoneBookItemModel>;

  constructor(private readonly rebuild: () => void) {
    this.loader = new EarphonePagedLoader(
      (page, onSuccess, onFailure) => this._getVideoList(page, onSuccess, onFailure),
      rebuild,
      TAG,
      (book) => book.id,
    );
  }

  get _bookList(): EarphoneBookItemModel[] {
    return this.loader.items;
  }

  /** First shown: the topics and page 1, side by side. */
  initState(): void {
    this._getTopicList();
    void this.loader.reload();
  }

  /** One page with the filters as they are when it is asked for. */
  private _getVideoList(
    page: number,
    onSuccess: (books: EarphoneBookItemModel[]) => void,
    onFailure: (message: string, emptyPage?: boolean) => void,
  ): Promise<void> {
    const topicId = this._topicList.find((t) => t.topic === this._topic)?.id;
    return ApiEarphone.getHearingBook(
      Global.handleBookSegmentGrade(this._grade),
      topicId,
      page,
      onSuccess,
      onFailure,
    );
  }

  /** The topics; a failure is kept for the topic panel, which offers to load them again. */
  _getTopicList(): void {
    const done = (failure: string | null) => {
      this.topicFailure = failure;
      this.rebuild();
    };
    ApiEarphone.getTopicList(
      (topics) => {
        this._topicList = topics;
        done(null);
      },
      (msg, none) => {
        LogUtil.d(msg, TAG);
        done(none ? null : msg);
      },
    ).catch((e: unknown) => {
      logFailedCall("topics", e, TAG);
      done(loadFailureText(e));
    });
  }

  toggleGrade(): void {
    this._isGradeOpen = !this._isGradeOpen;
    this._isTopicOpen = false;
    this.rebuild();
  }

  toggleTopic(): void {
    this._isTopicOpen = !this._isTopicOpen;
    this._isGradeOpen = false;
    this.rebuild();
  }

  closePanels(): void {
    this._isGradeOpen = false;
    this._isTopicOpen = false;
    this.rebuild();
  }

  /** A choice reloads page 1 with the new filter, also when it was already selected. */
  choose(kind: "grade" | "topic", value: string, scroller: HTMLElement | null): void {
    if (kind === "grade") this._grade = value;
    else this._topic = value;
    this.rebuild();
    animateScrollToTop(scroller, 200);
    void this.loader.reload();
  }
}
