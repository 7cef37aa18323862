import { envelopeFields } from "../common/envelope";
import { pageFields } from "../common/page";
import { Fields, readFields, recordClass } from "../common/record";
import { BookInfo, bookInfoFields } from "./book_info";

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

// Unlike the headphone pages, a level page without "items" keeps them absent: the level
// library then reports a failure.
const levelPageFields = pageFields(Fields.list(Fields.record(PictureLevelBooksItem.fromJson)));

/** One page of level books; only `items` is used. */
class PictureLevelBooksData extends recordClass(levelPageFields) {
  static fromJson(json: unknown): PictureLevelBooksData {
    return new PictureLevelBooksData(readFields(levelPageFields, json, "PictureLevelBooksData"));
  }
}

const levelBooksFields = envelopeFields(Fields.record(PictureLevelBooksData.fromJson));

/** Answer envelope of one page of level books. */
export class PictureLevelBooksModel extends recordClass(levelBooksFields) {
  static fromJson(json: unknown): PictureLevelBooksModel {
    return new PictureLevelBooksModel(readFields(levelBooksFields, json, "PictureLevelBooksModel"));
  }
}
