/*
 * Decodes a page of listening books in three layers and writes it back the same way. The envelope
 * reader hands the payload to the page model, which hands each book to the item model and its
 * field table. A DecodeError in any layer passes through and fails the whole answer.
 */
import { readEnvelope, writeEnvelope } from "../common/envelope";
import { readObject } from "../common/json";
import { Fields, readFields, recordClass, type RecordFields } from "../common/record";
import { EarphonePageModel, readPageFields } from "./earphone_page_model";

/**
 * Both id and topicId keep every digit beyond 2^53, but rBookId is a text and refuses a number.
 * The order here is the key order of the written JSON.
 */
const bookFields = {
  id: Fields.id,
  bookType: Fields.int,
  rBookId: Fields.text,
  bookName: Fields.text,
  photo: Fields.text,
  grade: Fields.text,
  topicId: Fields.id,
  createTimeMs: Fields.int,
  show: Fields.int,
};

export type EarphoneBookItemFields = RecordFields<typeof bookFields>;

/** One listening book; its JSON form goes to the host unchanged. */
export class EarphoneBookItemModel extends recordClass(bookFields) {
  static fromJson(json: unknown): EarphoneBookItemModel {
    return new EarphoneBookItemModel(readFields(bookFields, json, "EarphoneBookItemModel"));
  }
}

/** One page of listening books. */
export class EarphoneBookDataModel extends EarphonePageModel<EarphoneBookItemModel> {
  static fromJson(json: unknown): EarphoneBookDataModel {
    return new EarphoneBookDataModel(
      readPageFields(json, "EarphoneBookDataModel", EarphoneBookItemModel.fromJson),
    );
  }
}

/** Answer of one page of listening books. */
export class EarphoneBookListModel {
  errorCode?: string;
  errorMsg?: string;
  data?: EarphoneBookDataModel;

  constructor(init: { errorCode?: string; errorMsg?: string; data?: EarphoneBookDataModel } = {}) {
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    this.data = init.data;
  }

  static fromJson(json: unknown): EarphoneBookListModel {
    // readObject calls the page decoder only for a present value, so null leaves data undefined
    // instead of producing an empty page.
    return new EarphoneBookListModel(
      readEnvelope(json, "EarphoneBookListModel", (o, k) =>
        readObject(o, k, EarphoneBookDataModel.fromJson),
      ),
    );
  }

  toJson(): Record<string, unknown> {
    // The page's toJson runs only when data is present; otherwise the envelope writes null.
    return writeEnvelope(this, (d) => d.toJson());
  }
}
