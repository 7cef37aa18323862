import {
  type PictureLevelBooksItem,
  PictureLevelBooksModel,
} from "../models/level_picture_book/picture_level_books_model";
import {
  type UserLevelInfoData,
  UserLevelInfoModel,
} from "../models/level_picture_book/user_level_info_model";
import { QelUser } from "../tools/user_info";
import { getJson as get, type OnFailure, postJson as post, refusal } from "./endpoint";

/** The app the reading-plan operations name. */
export const appType = "TRV_STUDENT";

/** The level books come as one page of this many. */
export const levelBooksPageSize = 100;

export const ApiPaths = {
  getReadingPlan: "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan",
  getReadingLevel: "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingLevel",
  getNextWeekBookList: "/v1/resources/pictureBooks/getAppReadingPlanInfo/getNextWeekBookList",
  updateBookStatus: "/v1/resources/pictureBooks/readingAppPlan/updateBookStatus",
  updateReadingLevel: "/v1/resources/pictureBooks/readingAppPlan/updateReadingLevel",
  saveUserLevelInfo: "/v1/resources/pictureBooks/readingAppPlan/getReadingPlanEvaluation",
  getLevelBooks: "/v1/resources/pictureBooks/getAppReadingPlanInfo/getBooksByLevel",
} as const;

/** "PREVIOUS" or "NEXT": the week asked for, relative to the current one. */
export type WeekDescription = "PREVIOUS" | "NEXT";

/** Service operations of the graded reading plan. */
export class Api {
  /** Raw: the caller decodes a ReadingPlanModel. */
  static getReadingPlan(): Promise<unknown> {
    return get(ApiPaths.getReadingPlan, [
      ["appType", appType],
      ["loginId", QelUser.instance.loginId],
    ]);
  }

  /** Raw: the caller decodes a ReadingLevelModel. */
  static getReadingLevel(): Promise<unknown> {
    return get(ApiPaths.getReadingLevel, [["appType", appType]]);
  }

  /** Raw: the caller decodes a ReadingPlanWeekModel. */
  static getNextWeekBookList(description: WeekDescription): Promise<unknown> {
    return get(ApiPaths.getNextWeekBookList, [
      ["loginId", QelUser.instance.loginId],
      ["description", description],
    ]);
  }

  /** Raw; `id` is the plan's id ("" when none), `pBookId` the book's. */
  static updateBookStatus(id: string, pBookId: string): Promise<unknown> {
    return post(ApiPaths.updateBookStatus, { id, pBookId, loginId: QelUser.instance.loginId });
  }

  /** Raw; `code` is a level code "L0" to "L10". */
  static updateReadingLevel(code: string): Promise<unknown> {
    return post(ApiPaths.updateReadingLevel, {
      code,
      appType,
      loginId: QelUser.instance.loginId,
    });
  }

  /** Evaluates the placement answers; success needs errorCode "200" and a payload. */
  static async saveUserLevelInfo(
    grade: string,
    basis: string,
    onSuccess: (data: UserLevelInfoData) => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const answer = UserLevelInfoModel.fromJson(
      await post(ApiPaths.saveUserLevelInfo, {
        grade,
        basis,
        appType,
        loginId: QelUser.instance.loginId,
      }),
    );
    if (answer.errorCode === "200" && answer.data) onSuccess(answer.data);
    else onFailure(refusal(answer.errorMsg));
  }

  /** The books of one level; success needs errorCode "200" and a list (possibly empty). */
  static async getLevelBooks(
    code: string,
    onSuccess: (items: PictureLevelBooksItem[]) => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const answer = PictureLevelBooksModel.fromJson(
      await get(ApiPaths.getLevelBooks, [
        ["code", code],
        ["appType", appType],
        ["pageNo", 1],
        ["pageSize", levelBooksPageSize],
      ]),
    );
    const items = answer.data?.items;
    if (answer.errorCode === "200" && items) onSuccess(items);
    else onFailure(refusal(answer.errorMsg));
  }
}
