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
import { getJson, type QueryValue, refusal } from "./endpoint";

/** `emptyPage`: the service answered "200" with nothing in it (no page, no topic), which is not a refusal. */
export type OnFailure = (message: string, emptyPage?: boolean) => void;

/** Page sizes the service is asked for. */
export const EarphonePageSize = { book: 15, video: 12 } as const;

export const EarphonePaths = {
  topics: "/v1/resources/earphone/resource/getPictureBooksTopics",
  hearingBooks: "/v1/resources/earphone/resource/getHearingBooksByCondition",
  videos: "/v1/resources/earphone/resource/getVideoByGrade",
} as const;

function failWith(errorMsg: string | undefined, onFailure: OnFailure, emptyPage = false): void {
  if (emptyPage) onFailure(refusal(errorMsg), true);
  else onFailure(refusal(errorMsg));
}

/**
 * Service operations of the headphone area. A refused answer (another code, an empty list or
 * page) goes to `onFailure`, an empty page of "200" marked as such; a failed request or an
 * undecodable answer rejects the returned promise and calls neither action.
 */
export class ApiEarphone {
  static async getTopicList(
    onSuccess: (topics: EarphoneTopicItemModel[]) => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const answer = EarphoneTopicListModel.fromJson(await getJson(EarphonePaths.topics));
    if (answer.errorCode === "200" && answer.data.length > 0) onSuccess(answer.data);
    else failWith(answer.errorMsg, onFailure, answer.errorCode === "200");
  }

  /** `grade` is the service's grade segment ("" for none); `topicId` undefined for no topic. */
  static async getHearingBook(
    grade: string,
    topicId: IntegerId | undefined,
    page: number,
    onSuccess: (books: EarphoneBookItemModel[]) => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const query: [string, QueryValue][] = [
      ["currentPage", page],
      ["pageSize", EarphonePageSize.book],
    ];
    if (grade !== "") query.push(["grade", grade]);
    if (topicId !== undefined) query.push(["topicId", topicId]);
    const answer = EarphoneBookListModel.fromJson(await getJson(EarphonePaths.hearingBooks, query));
    const items = answer.data?.items ?? [];
    if (answer.errorCode === "200" && answer.data && items.length > 0) onSuccess(items);
    else failWith(answer.errorMsg, onFailure, answer.errorCode === "200");
  }

  static async getEarphoneVideoList(
    grade: string,
    page: number,
    onSuccess: (videos: EarphoneVideoItemModel[]) => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const query: [string, QueryValue][] = [
      ["currentPage", page],
      ["pageSize", EarphonePageSize.video],
    ];
    if (grade !== "") query.push(["grade", grade]);
    const answer = EarphoneVideoListModel.fromJson(await getJson(EarphonePaths.videos, query));
    const items = answer.data?.items ?? [];
    if (answer.errorCode === "200" && answer.data && items.length > 0) onSuccess(items);
    else failWith(answer.errorMsg, onFailure, answer.errorCode === "200");
  }
}
