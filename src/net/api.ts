import type { BookInfo } from "../models/level_picture_book/book_info";
import {
  type PictureLevelBooksItem,
  PictureLevelBooksModel,
} from "../models/level_picture_book/picture_level_books_model";
import {
  type ReadingLevel,
  ReadingLevelModel,
} from "../models/level_picture_book/reading_level_model";
import {
  type ReadingPlan,
  ReadingPlanModel,
} from "../models/level_picture_book/reading_plan_model";
import { ReadingPlanWeekModel } from "../models/level_picture_book/reading_plan_week_model";
import {
  type UserLevelInfoData,
  UserLevelInfoModel,
} from "../models/level_picture_book/user_level_info_model";
import { QelUser } from "../tools/user_info";
import {
  call,
  envelope,
  type Failed,
  getJson as get,
  type Ok,
  postJson as post,
  type Result,
} from "./endpoint";

/** The app the reading-plan operations name. */
const appType = "TRV_STUDENT";

/** The level books come as one page of this many. */
const levelBooksPageSize = 100;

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

/** Service operations of the graded reading plan; each resolves to its `Result`. */
export class Api {
  /** The current week's plan: a success needs a plan. */
  static getReadingPlan(): Promise<Result<ReadingPlan>> {
    return call(
      () =>
        get(ApiPaths.getReadingPlan, [
          ["appType", appType],
          ["loginId", QelUser.instance.loginId],
        ]),
      envelope(ReadingPlanModel.fromJson, (a) => a.data),
      "getReadingPlan",
    );
  }

  static getReadingLevel(): Promise<Result<ReadingLevel[]>> {
    return call(
      () => get(ApiPaths.getReadingLevel, [["appType", appType]]),
      envelope(ReadingLevelModel.fromJson, (a) => a.data),
      "getReadingLevel",
    );
  }

  /** The books of the previous or the next week. */
  static getNextWeekBookList(description: WeekDescription): Promise<Result<BookInfo[]>> {
    return call(
      () =>
        get(ApiPaths.getNextWeekBookList, [
          ["loginId", QelUser.instance.loginId],
          ["description", description],
        ]),
      envelope(ReadingPlanWeekModel.fromJson, (a) => a.data),
      "getNextWeekBookList",
    );
  }

  /**
   * `id` is the plan's id ("" when none), `pBookId` the book's. Whatever the service answers
   * is a success, not read: the reload that follows shows what the service holds.
   */
  static updateBookStatus(id: string, pBookId: string): Promise<Ok<unknown> | Failed> {
    return call(
      () => post(ApiPaths.updateBookStatus, { id, pBookId, loginId: QelUser.instance.loginId }),
      (answer) => ({ kind: "ok", data: answer }),
      "updateBookStatus",
    );
  }

  /** `code` is a level code "L0" to "L10"; the answer is taken as `updateBookStatus` takes it. */
  static updateReadingLevel(code: string): Promise<Ok<unknown> | Failed> {
    return call(
      () => post(ApiPaths.updateReadingLevel, { code, appType, loginId: QelUser.instance.loginId }),
      (answer) => ({ kind: "ok", data: answer }),
      "updateReadingLevel",
    );
  }

  /** Evaluates the placement answers; success needs errorCode "200" and a payload. */
  static saveUserLevelInfo(grade: string, basis: string): Promise<Result<UserLevelInfoData>> {
    return call(
      () =>
        post(ApiPaths.saveUserLevelInfo, {
          grade,
          basis,
          appType,
          loginId: QelUser.instance.loginId,
        }),
      envelope(UserLevelInfoModel.fromJson, (a) => a.data),
      "saveUserLevelInfo",
    );
  }

  /** The books of one level; success needs errorCode "200" and a list (possibly empty). */
  static getLevelBooks(code: string): Promise<Result<PictureLevelBooksItem[]>> {
    return call(
      () =>
        get(ApiPaths.getLevelBooks, [
          ["code", code],
          ["appType", appType],
          ["pageNo", 1],
          ["pageSize", levelBooksPageSize],
        ]),
      envelope(PictureLevelBooksModel.fromJson, (a) => a.data?.items),
      "getLevelBooks",
    );
  }
}
