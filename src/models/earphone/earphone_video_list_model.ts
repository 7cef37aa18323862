/*
 * Decodes a page of videos through three nested steps: the envelope reader hands its payload to
 * the page decoder, which hands each element of `items` to a record decoder built from one field
 * table. Writing goes through the same nesting. An absent page stays undefined in the envelope,
 * while a page without `items` gets an empty list from its base class.
 */
import { readEnvelope, writeEnvelope } from "../common/envelope";
import { readObject } from "../common/json";
import { Fields, readFields, recordClass, type RecordFields } from "../common/record";
import { EarphonePageModel, readPageFields } from "./earphone_page_model";

/**
 * Key order matters: record classes write their JSON in the order of their table, so moving an
 * entry changes the order the host receives. `code` is the entry read with Fields.id; `id` is read
 * as ordinary text.
 */
const videoFields = {
  code: Fields.id,
  name: Fields.text,
  url: Fields.text,
  panLink: Fields.text,
  fkBookId: Fields.text,
  bookName: Fields.text,
  type: Fields.text,
  localUrl: Fields.text,
  resourceVideoType: Fields.text,
  item: Fields.text,
  videoName: Fields.text,
  activity: Fields.text,
  playTimes: Fields.int,
  photo: Fields.text,
  hasJsonUrl: Fields.bool,
  pageNum: Fields.int,
  /** Any JSON number, whole numbers included. */
  historyScore: Fields.double,
  historyStarNum: Fields.int,
  sort: Fields.int,
  firstLevel: Fields.text,
  secondLevel: Fields.text,
  thirdLevel: Fields.text,
  hasDubbing: Fields.bool,
  sentencesNum: Fields.int,
  playTime: Fields.int,
  pictureBook: Fields.bool,
  hasDubbingNum: Fields.int,
  catalogId: Fields.text,
  currentTimeMillis: Fields.int,
  id: Fields.text,
  createTimeInMs: Fields.int,
  updateTimeInMs: Fields.int,
};

export type EarphoneVideoItemFields = RecordFields<typeof videoFields>;

/** One dubbing video; its JSON form goes to the host unchanged. */
export class EarphoneVideoItemModel extends recordClass(videoFields) {
  static fromJson(json: unknown): EarphoneVideoItemModel {
    return new EarphoneVideoItemModel(readFields(videoFields, json, "EarphoneVideoItemModel"));
  }
}

/** One page of dubbing videos. */
export class EarphoneVideoDataModel extends EarphonePageModel<EarphoneVideoItemModel> {
  /**
   * Only the record name and the item decoder are specific to videos; the inherited constructor
   * copies the paging fields.
   */
  static fromJson(json: unknown): EarphoneVideoDataModel {
    return new EarphoneVideoDataModel(
      readPageFields(json, "EarphoneVideoDataModel", EarphoneVideoItemModel.fromJson),
    );
  }
}

/** Answer of one page of dubbing videos. */
export class EarphoneVideoListModel {
  errorCode?: string;
  errorMsg?: string;
  data?: EarphoneVideoDataModel;

  constructor(init: { errorCode?: string; errorMsg?: string; data?: EarphoneVideoDataModel } = {}) {
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    this.data = init.data;
  }

  static fromJson(json: unknown): EarphoneVideoListModel {
    return new EarphoneVideoListModel(
      readEnvelope(json, "EarphoneVideoListModel", (o, k) =>
        readObject(o, k, EarphoneVideoDataModel.fromJson),
      ),
    );
  }

  /**
   * The callback is given a present page only, so it needs no check for undefined.
   */
  toJson(): Record<string, unknown> {
    return writeEnvelope(this, (d) => d.toJson());
  }
}
