/*
 * Decodes the current week's plan and its books, and writes them back as plain JSON. Control goes
 * from the envelope to the plan and then to each book, so a decoding error at any depth fails the
 * whole answer. Absent values are undefined in memory and null when written.
 */
import { readEnvelope, writeEnvelope } from "../common/envelope";
import {
  asObject,
  type JsonObject,
  orNull,
  readBool,
  readInt,
  readList,
  readObject,
  readString,
} from "../common/json";
import { BookInfo } from "./book_info";

/** Answer envelope of the current week's plan. */
export class ReadingPlanModel {
  errorCode?: string;
  errorMsg?: string;
  data?: ReadingPlan;

  static fromJson(json: unknown): ReadingPlanModel {
    return Object.assign(
      new ReadingPlanModel(),
      readEnvelope(json, "ReadingPlanModel", (o, k) => readObject(o, k, ReadingPlan.fromJson)),
    );
  }

  toJson(): JsonObject {
    return writeEnvelope(this, (d) => d.toJson());
  }
}

/** The plan of the current week. */
export class ReadingPlan {
  id?: string;
  level?: number;
  levelName?: string;
  bookSize?: number;
  /**
   * Taken from the answer as it stands; it is not compared with the `isRead` flags of the books in
   * `list`.
   */
  isReadNum?: number;
  list?: BookInfo[];
  /**
   * Plain data: a false value does not stop the decoding.
   */
  success?: boolean;
  totalSignInNum?: number;
  signInStatus?: boolean;

  static fromJson(json: unknown): ReadingPlan {
    const o = asObject(json, "ReadingPlan");
    const r = new ReadingPlan();
    r.id = readString(o, "id");
    r.level = readInt(o, "level");
    r.levelName = readString(o, "levelName");
    r.bookSize = readInt(o, "bookSize");
    r.isReadNum = readInt(o, "isReadNum");
    // A missing or null list gives undefined and `[]` stays empty, so readers must allow for both.
    // An element such as the bare text "b1" is refused.
    r.list = readList(o, "list", BookInfo.fromJson);
    r.success = readBool(o, "success");
    r.totalSignInNum = readInt(o, "totalSignInNum");
    r.signInStatus = readBool(o, "signInStatus");
    return r;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      level: orNull(this.level),
      levelName: orNull(this.levelName),
      bookSize: orNull(this.bookSize),
      isReadNum: orNull(this.isReadNum),
      list: this.list?.map((e) => e.toJson()) ?? null,
      success: orNull(this.success),
      totalSignInNum: orNull(this.totalSignInNum),
      signInStatus: orNull(this.signInStatus),
    };
  }
}
