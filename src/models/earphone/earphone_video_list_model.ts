/*
 * Decodes one page of video records and writes it back as JSON. Control runs from the envelope
 * through the page to each video, and a DecodeError from any video ends the whole read. The tables
 * are built as the module loads, each from the class declared before it.
 */
import { envelopeFields } from "../common/envelope";
import { pageFields } from "../common/page";
import { Fields, readFields, recordClass } from "../common/record";

/**
 * The order of these entries is the key order toJson writes. An address that is refused reads as
 * "" and is written as "", while a missing one is written as null.
 */
const videoFields = {
  code: Fields.id,
  name: Fields.text,
  url: Fields.address,
  panLink: Fields.address,
  fkBookId: Fields.text,
  bookName: Fields.text,
  type: Fields.text,
  localUrl: Fields.address,
  resourceVideoType: Fields.text,
  item: Fields.text,
  videoName: Fields.text,
  activity: Fields.text,
  playTimes: Fields.int,
  photo: Fields.address,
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

/** One dubbing video; its JSON form goes to the host unchanged. */
export class EarphoneVideoItemModel extends recordClass(videoFields) {
  static fromJson(json: unknown): EarphoneVideoItemModel {
    return new EarphoneVideoItemModel(readFields(videoFields, json, "EarphoneVideoItemModel"));
  }
}

/**
 * Uses the item class at module load, so moving this above that class would throw a
 * ReferenceError.
 */
const videoPageFields = pageFields(
  Fields.listOrEmpty(Fields.record(EarphoneVideoItemModel.fromJson)),
);

/** One page of dubbing videos. */
class EarphoneVideoDataModel extends recordClass(videoPageFields) {
  static fromJson(json: unknown): EarphoneVideoDataModel {
    // The videos are read before the page's own readFields returns, so the page is the last object
    // read and the constructor takes it over without copying.
    return new EarphoneVideoDataModel(readFields(videoPageFields, json, "EarphoneVideoDataModel"));
  }
}

const videoListFields = envelopeFields(Fields.record(EarphoneVideoDataModel.fromJson));

/** Answer of one page of dubbing videos. */
export class EarphoneVideoListModel extends recordClass(videoListFields) {
  static fromJson(json: unknown): EarphoneVideoListModel {
    return new EarphoneVideoListModel(readFields(videoListFields, json, "EarphoneVideoListModel"));
  }
}
