/*
 * Decodes one page of level books inside its answer envelope and writes it back in the same form.
 * The envelope reader passes the payload to the page decoder, which builds one item per element of
 * `items`. Absent values stay undefined in memory and become null in JSON, the list included, so
 * decoding the written form gives an equal record.
 */
import { readEnvelope, writeEnvelope } from "../common/envelope";
import {
  asObject,
  type JsonObject,
  orNull,
  readInt,
  readList,
  readObject,
  readString,
} from "../common/json";
import { readFields } from "../common/record";
import { BookInfo, bookInfoFields } from "./book_info";

/** Answer envelope of one page of level books. */
export class PictureLevelBooksModel {
  errorCode?: string;
  errorMsg?: string;
  data?: PictureLevelBooksData;

  /**
   * readEnvelope's result is copied onto a new instance because callers need the class's toJson,
   * which a bare fields object would lack.
   */
  static fromJson(json: unknown): PictureLevelBooksModel {
    return Object.assign(
      new PictureLevelBooksModel(),
      readEnvelope(json, "PictureLevelBooksModel", (o, k) =>
        readObject(o, k, PictureLevelBooksData.fromJson),
      ),
    );
  }

  toJson(): JsonObject {
    return writeEnvelope(this, (d) => d.toJson());
  }
}

/** One page of level books; only `items` is used. */
export class PictureLevelBooksData {
  pageSize?: number;
  pageNo?: number;
  items?: PictureLevelBooksItem[];
  totalCount?: number;
  totalPage?: number;
  previousPage?: number;
  nextPage?: number;
  orderBy?: string;
  orderType?: string;

  static fromJson(json: unknown): PictureLevelBooksData {
    const o = asObject(json, "PictureLevelBooksData");
    const r = new PictureLevelBooksData();
    r.pageSize = readInt(o, "pageSize");
    r.pageNo = readInt(o, "pageNo");
    // The static method is passed without its class; that works because its body names the class
    // instead of using `this`.
    r.items = readList(o, "items", PictureLevelBooksItem.fromJson);
    r.totalCount = readInt(o, "totalCount");
    r.totalPage = readInt(o, "totalPage");
    r.previousPage = readInt(o, "previousPage");
    r.nextPage = readInt(o, "nextPage");
    r.orderBy = readString(o, "orderBy");
    r.orderType = readString(o, "orderType");
    return r;
  }

  /**
   * Unlike the earphone pages, a page without `items` writes null here and only an empty one
   * writes `[]`.
   */
  toJson(): JsonObject {
    return {
      pageSize: orNull(this.pageSize),
      pageNo: orNull(this.pageNo),
      items: this.items?.map((e) => e.toJson()) ?? null,
      totalCount: orNull(this.totalCount),
      totalPage: orNull(this.totalPage),
      previousPage: orNull(this.previousPage),
      nextPage: orNull(this.nextPage),
      orderBy: orNull(this.orderBy),
      orderType: orNull(this.orderType),
    };
  }
}

/** One book of a level; same keys as a plan's book, handed to the host in its JSON form. */
export class PictureLevelBooksItem extends BookInfo {
  /**
   * Without this override the inherited method would build BookInfo instances; the field table is
   * the same for both.
   */
  static override fromJson(json: unknown): PictureLevelBooksItem {
    return new PictureLevelBooksItem(readFields(bookInfoFields, json, "PictureLevelBooksItem"));
  }
}
