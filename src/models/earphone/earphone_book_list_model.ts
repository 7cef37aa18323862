import { readEnvelope, writeEnvelope } from "../common/envelope";
import {
  asObject,
  type IntegerId,
  orNull,
  readId,
  readInt,
  readObject,
  readString,
} from "../common/json";
import { EarphonePageModel, readPageFields } from "./earphone_page_model";

export interface EarphoneBookItemFields {
  id?: IntegerId;
  bookType?: number;
  rBookId?: string;
  bookName?: string;
  photo?: string;
  grade?: string;
  topicId?: IntegerId;
  createTimeMs?: number;
  show?: number;
}

/** One listening book; its JSON form goes to the host unchanged. */
export class EarphoneBookItemModel implements EarphoneBookItemFields {
  id?: IntegerId;
  bookType?: number;
  rBookId?: string;
  bookName?: string;
  photo?: string;
  grade?: string;
  topicId?: IntegerId;
  createTimeMs?: number;
  show?: number;

  constructor(init: EarphoneBookItemFields = {}) {
    this.id = init.id;
    this.bookType = init.bookType;
    this.rBookId = init.rBookId;
    this.bookName = init.bookName;
    this.photo = init.photo;
    this.grade = init.grade;
    this.topicId = init.topicId;
    this.createTimeMs = init.createTimeMs;
    this.show = init.show;
  }

  static fromJson(json: unknown): EarphoneBookItemModel {
    const o = asObject(json, "EarphoneBookItemModel");
    return new EarphoneBookItemModel({
      id: readId(o, "id"),
      bookType: readInt(o, "bookType"),
      rBookId: readString(o, "rBookId"),
      bookName: readString(o, "bookName"),
      photo: readString(o, "photo"),
      grade: readString(o, "grade"),
      topicId: readId(o, "topicId"),
      createTimeMs: readInt(o, "createTimeMs"),
      show: readInt(o, "show"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      bookType: orNull(this.bookType),
      rBookId: orNull(this.rBookId),
      bookName: orNull(this.bookName),
      photo: orNull(this.photo),
      grade: orNull(this.grade),
      topicId: orNull(this.topicId),
      createTimeMs: orNull(this.createTimeMs),
      show: orNull(this.show),
    };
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
    return new EarphoneBookListModel(
      readEnvelope(json, "EarphoneBookListModel", (o, k) =>
        readObject(o, k, EarphoneBookDataModel.fromJson),
      ),
    );
  }

  toJson(): Record<string, unknown> {
    return writeEnvelope(this, (d) => d.toJson());
  }
}
