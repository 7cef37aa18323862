import type { IntegerId } from "../models/common/json";
import {
  type EarphoneBookItemModel,
  EarphoneBookListModel,
} from "../models/earphone/earphone_book_list_model";
import {
  type EarphoneTopicItemModel,
  EarphoneTopicListModel,
} from "../models/earphone/earphone_topic_list_model";
import {
  type EarphoneVideoItemModel,
  EarphoneVideoListModel,
} from "../models/earphone/earphone_video_list_model";
import { call, envelope, getJson, nonEmpty, type QueryValue, type Result } from "./endpoint";

/** Page sizes the service is asked for. */
const EarphonePageSize = { book: 15, video: 12 } as const;

const EarphonePaths = {
  topics: "/v1/resources/earphone/resource/getPictureBooksTopics",
  hearingBooks: "/v1/resources/earphone/resource/getHearingBooksByCondition",
  videos: "/v1/resources/earphone/resource/getVideoByGrade",
} as const;

/**
 * Service operations of the headphone area; each resolves to its `Result`. An empty list or
 * page is a refusal, marked `empty` when the service answered "200".
 */
export class ApiEarphone {
  static getTopicList(): Promise<Result<EarphoneTopicItemModel[]>> {
    return call(
      () => getJson(EarphonePaths.topics),
      envelope(EarphoneTopicListModel.fromJson, (a) => nonEmpty(a.data)),
      "topics",
    );
  }

  /** `grade` is the service's grade segment ("" for none); `topicId` undefined for no topic. */
  static getHearingBook(
    grade: string,
    topicId: IntegerId | undefined,
    page: number,
  ): Promise<Result<EarphoneBookItemModel[]>> {
    const query: [string, QueryValue][] = [
      ["currentPage", page],
      ["pageSize", EarphonePageSize.book],
    ];
    if (grade !== "") query.push(["grade", grade]);
    if (topicId !== undefined) query.push(["topicId", topicId]);
    return call(
      () => getJson(EarphonePaths.hearingBooks, query),
      envelope(EarphoneBookListModel.fromJson, (a) => nonEmpty(a.data?.items)),
      `hearingBooks page ${page}`,
    );
  }

  static getEarphoneVideoList(
    grade: string,
    page: number,
  ): Promise<Result<EarphoneVideoItemModel[]>> {
    const query: [string, QueryValue][] = [
      ["currentPage", page],
      ["pageSize", EarphonePageSize.video],
    ];
    if (grade !== "") query.push(["grade", grade]);
    return call(
      () => getJson(EarphonePaths.videos, query),
      envelope(EarphoneVideoListModel.fromJson, (a) => nonEmpty(a.data?.items)),
      `videos page ${page}`,
    );
  }
}
