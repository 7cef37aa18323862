/*
 * Decodes an answer whose `data` is itself the list of books, with no plan record around it, and
 * writes each book back through its own toJson.
 */
import { readEnvelope, writeEnvelope } from "../common/envelope";
import { type JsonObject, readList } from "../common/json";
import { BookInfo } from "./book_info";

/** Answer envelope of the previous or next week's books. */
export class ReadingPlanWeekModel {
  errorCode?: string;
  errorMsg?: string;
  data?: BookInfo[];

  static fromJson(json: unknown): ReadingPlanWeekModel {
    return Object.assign(
      new ReadingPlanWeekModel(),
      readEnvelope(json, "ReadingPlanWeekModel", (o, k) => readList(o, k, BookInfo.fromJson)),
    );
  }

  toJson(): JsonObject {
    return writeEnvelope(this, (d) => d.map((e) => e.toJson()));
  }
}
