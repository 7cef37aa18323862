import { readEnvelope, writeEnvelope } from "../common/envelope";
import {
  asObject,
  type IntegerId,
  orNull,
  readBool,
  readDouble,
  readId,
  readInt,
  readObject,
  readString,
} from "../common/json";
import { EarphonePageModel, readPageFields } from "./earphone_page_model";

export interface EarphoneVideoItemFields {
  code?: IntegerId;
  name?: string;
  url?: string;
  panLink?: string;
  fkBookId?: string;
  bookName?: string;
  type?: string;
  localUrl?: string;
  resourceVideoType?: string;
  item?: string;
  videoName?: string;
  activity?: string;
  playTimes?: number;
  photo?: string;
  hasJsonUrl?: boolean;
  pageNum?: number;
  historyScore?: number;
  historyStarNum?: number;
  sort?: number;
  firstLevel?: string;
  secondLevel?: string;
  thirdLevel?: string;
  hasDubbing?: boolean;
  sentencesNum?: number;
  playTime?: number;
  pictureBook?: boolean;
  hasDubbingNum?: number;
  catalogId?: string;
  currentTimeMillis?: number;
  id?: string;
  createTimeInMs?: number;
  updateTimeInMs?: number;
}

/** One dubbing video; its JSON form goes to the host unchanged. */
export class EarphoneVideoItemModel implements EarphoneVideoItemFields {
  code?: IntegerId;
  name?: string;
  url?: string;
  panLink?: string;
  fkBookId?: string;
  bookName?: string;
  type?: string;
  localUrl?: string;
  resourceVideoType?: string;
  item?: string;
  videoName?: string;
  activity?: string;
  playTimes?: number;
  photo?: string;
  hasJsonUrl?: boolean;
  pageNum?: number;
  /** Any JSON number, whole numbers included. */
  historyScore?: number;
  historyStarNum?: number;
  sort?: number;
  firstLevel?: string;
  secondLevel?: string;
  thirdLevel?: string;
  hasDubbing?: boolean;
  sentencesNum?: number;
  playTime?: number;
  pictureBook?: boolean;
  hasDubbingNum?: number;
  catalogId?: string;
  currentTimeMillis?: number;
  id?: string;
  createTimeInMs?: number;
  updateTimeInMs?: number;

  constructor(init: EarphoneVideoItemFields = {}) {
    this.code = init.code;
    this.name = init.name;
    this.url = init.url;
    this.panLink = init.panLink;
    this.fkBookId = init.fkBookId;
    this.bookName = init.bookName;
    this.type = init.type;
    this.localUrl = init.localUrl;
    this.resourceVideoType = init.resourceVideoType;
    this.item = init.item;
    this.videoName = init.videoName;
    this.activity = init.activity;
    this.playTimes = init.playTimes;
    this.photo = init.photo;
    this.hasJsonUrl = init.hasJsonUrl;
    this.pageNum = init.pageNum;
    this.historyScore = init.historyScore;
    this.historyStarNum = init.historyStarNum;
    this.sort = init.sort;
    this.firstLevel = init.firstLevel;
    this.secondLevel = init.secondLevel;
    this.thirdLevel = init.thirdLevel;
    this.hasDubbing = init.hasDubbing;
    this.sentencesNum = init.sentencesNum;
    this.playTime = init.playTime;
    this.pictureBook = init.pictureBook;
    this.hasDubbingNum = init.hasDubbingNum;
    this.catalogId = init.catalogId;
    this.currentTimeMillis = init.currentTimeMillis;
    this.id = init.id;
    this.createTimeInMs = init.createTimeInMs;
    this.updateTimeInMs = init.updateTimeInMs;
  }

  static fromJson(json: unknown): EarphoneVideoItemModel {
    const o = asObject(json, "EarphoneVideoItemModel");
    return new EarphoneVideoItemModel({
      code: readId(o, "code"),
      name: readString(o, "name"),
      url: readString(o, "url"),
      panLink: readString(o, "panLink"),
      fkBookId: readString(o, "fkBookId"),
      bookName: readString(o, "bookName"),
      type: readString(o, "type"),
      localUrl: readString(o, "localUrl"),
      resourceVideoType: readString(o, "resourceVideoType"),
      item: readString(o, "item"),
      videoName: readString(o, "videoName"),
      activity: readString(o, "activity"),
      playTimes: readInt(o, "playTimes"),
      photo: readString(o, "photo"),
      hasJsonUrl: readBool(o, "hasJsonUrl"),
      pageNum: readInt(o, "pageNum"),
      historyScore: readDouble(o, "historyScore"),
      historyStarNum: readInt(o, "historyStarNum"),
      sort: readInt(o, "sort"),
      firstLevel: readString(o, "firstLevel"),
      secondLevel: readString(o, "secondLevel"),
      thirdLevel: readString(o, "thirdLevel"),
      hasDubbing: readBool(o, "hasDubbing"),
      sentencesNum: readInt(o, "sentencesNum"),
      playTime: readInt(o, "playTime"),
      pictureBook: readBool(o, "pictureBook"),
      hasDubbingNum: readInt(o, "hasDubbingNum"),
      catalogId: readString(o, "catalogId"),
      currentTimeMillis: readInt(o, "currentTimeMillis"),
      id: readString(o, "id"),
      createTimeInMs: readInt(o, "createTimeInMs"),
      updateTimeInMs: readInt(o, "updateTimeInMs"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      code: orNull(this.code),
      name: orNull(this.name),
      url: orNull(this.url),
      panLink: orNull(this.panLink),
      fkBookId: orNull(this.fkBookId),
      bookName: orNull(this.bookName),
      type: orNull(this.type),
      localUrl: orNull(this.localUrl),
      resourceVideoType: orNull(this.resourceVideoType),
      item: orNull(this.item),
      videoName: orNull(this.videoName),
      activity: orNull(this.activity),
      playTimes: orNull(this.playTimes),
      photo: orNull(this.photo),
      hasJsonUrl: orNull(this.hasJsonUrl),
      pageNum: orNull(this.pageNum),
      historyScore: orNull(this.historyScore),
      historyStarNum: orNull(this.historyStarNum),
      sort: orNull(this.sort),
      firstLevel: orNull(this.firstLevel),
      secondLevel: orNull(this.secondLevel),
      thirdLevel: orNull(this.thirdLevel),
      hasDubbing: orNull(this.hasDubbing),
      sentencesNum: orNull(this.sentencesNum),
      playTime: orNull(this.playTime),
      pictureBook: orNull(this.pictureBook),
      hasDubbingNum: orNull(this.hasDubbingNum),
      catalogId: orNull(this.catalogId),
      currentTimeMillis: orNull(this.currentTimeMillis),
      id: orNull(this.id),
      createTimeInMs: orNull(this.createTimeInMs),
      updateTimeInMs: orNull(this.updateTimeInMs),
    };
  }
}
/** One page of dubbing videos. */
export class EarphoneVideoDataModel extends EarphonePageModel<EarphoneVideoItemModel> {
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

  toJson(): Record<string, unknown> {
    return writeEnvelope(this, (d) => d.toJson());
  }
}
