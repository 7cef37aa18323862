import { asObject, type JsonObject, orNull, readList, readString } from "../common/json";
import { BookInfo } from "./book_info";

/** Answer envelope of the previous or next week's books. */
export class ReadingPlanWeekModel {
  errorCode?: string;
  errorMsg?: string;
  data?: BookInfo[];

  static fromJson(json: unknown): ReadingPlanWeekModel {
    const o = asObject(json, "ReadingPlanWeekModel");
    const r = new ReadingPlanWeekModel();
    r.errorCode = readString(o, "errorCode");
    r.errorMsg = readString(o, "errorMsg");
    r.data = readList(o, "data", BookInfo.fromJson);
    return r;
  }

  toJson(): JsonObject {
    return {
      errorCode: orNull(this.errorCode),
      errorMsg: orNull(this.errorMsg),
      data: this.data?.map((e) => e.toJson()) ?? null,
    };
  }
}
