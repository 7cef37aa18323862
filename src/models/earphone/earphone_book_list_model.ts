/*
 * Decodes one page of book records through three nested levels: the envelope holds a page, the
 * page holds the list, and the list holds the books. Each level's table names the fromJson of the
 * level inside it, so the classes must be declared from the inside out.
 */
import { envelopeFields } from "../common/envelope";
import { pageFields } from "../common/page";
import { Fields, readFields, recordClass } from "../common/record";

const bookFields = {
  id: Fields.id,
  bookType: Fields.int,
  rBookId: Fields.text,
  bookName: Fields.text,
  photo: Fields.address,
  grade: Fields.text,
  topicId: Fields.id,
  createTimeMs: Fields.int,
  show: Fields.int,
};

/** One listening book; its JSON form goes to the host unchanged. */
export class EarphoneBookItemModel extends recordClass(bookFields) {
  static fromJson(json: unknown): EarphoneBookItemModel {
    return new EarphoneBookItemModel(readFields(bookFields, json, "EarphoneBookItemModel"));
  }
}

/**
 * The list is never absent once a page exists: a page without items gives [].
 */
const bookPageFields = pageFields(
  Fields.listOrEmpty(Fields.record(EarphoneBookItemModel.fromJson)),
);

/** One page of listening books. */
class EarphoneBookDataModel extends recordClass(bookPageFields) {
  static fromJson(json: unknown): EarphoneBookDataModel {
    return new EarphoneBookDataModel(readFields(bookPageFields, json, "EarphoneBookDataModel"));
  }
}

/**
 * A null page stays undefined here, so a reader must check data before its items.
 */
const bookListFields = envelopeFields(Fields.record(EarphoneBookDataModel.fromJson));

/** Answer of one page of listening books. */
export class EarphoneBookListModel extends recordClass(bookListFields) {
  static fromJson(json: unknown): EarphoneBookListModel {
    return new EarphoneBookListModel(readFields(bookListFields, json, "EarphoneBookListModel"));
  }
}
