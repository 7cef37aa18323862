import {
  asObject,
  type IntegerId,
  orNull,
  readDouble,
  readId,
  readInt,
  readString,
} from "../common/json";
import { type ListEnvelopeFields, readListEnvelope, writeListEnvelope } from "./list_envelope";

export interface LearnItemFields {
  id?: IntegerId;
  activityType?: string;
  deviceName?: string;
  bookId?: string;
  bookName?: string;
  averReadTestScore?: number;
  totalReadTestScore?: number;
  totalBookListenDuration?: number;
  readTime?: number;
  updateTimeMs?: number;
  dayTime?: number;
}

/** One learning record of a device on one day. */
export class LearnItemModel implements LearnItemFields {
  readonly id?: IntegerId;
  readonly activityType?: string;
  readonly deviceName?: string;
  readonly bookId?: string;
  readonly bookName?: string;
  readonly averReadTestScore?: number;
  readonly totalReadTestScore?: number;
  /** Seconds. */
  readonly totalBookListenDuration?: number;
  readonly readTime?: number;
  readonly updateTimeMs?: number;
  readonly dayTime?: number;

  constructor(init: LearnItemFields = {}) {
    this.id = init.id;
    this.activityType = init.activityType;
    this.deviceName = init.deviceName;
    this.bookId = init.bookId;
    this.bookName = init.bookName;
    this.averReadTestScore = init.averReadTestScore;
    this.totalReadTestScore = init.totalReadTestScore;
    this.totalBookListenDuration = init.totalBookListenDuration;
    this.readTime = init.readTime;
    this.updateTimeMs = init.updateTimeMs;
    this.dayTime = init.dayTime;
  }

  static fromJson(json: unknown): LearnItemModel {
    const o = asObject(json, "LearnItemModel");
    return new LearnItemModel({
      id: readId(o, "id"),
      activityType: readString(o, "activityType"),
      deviceName: readString(o, "deviceName"),
      bookId: readString(o, "bookId"),
      bookName: readString(o, "bookName"),
      averReadTestScore: readDouble(o, "averReadTestScore"),
      totalReadTestScore: readDouble(o, "totalReadTestScore"),
      totalBookListenDuration: readInt(o, "totalBookListenDuration"),
      readTime: readInt(o, "readTime"),
      updateTimeMs: readInt(o, "updateTimeMs"),
      dayTime: readInt(o, "dayTime"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: orNull(this.id),
      activityType: orNull(this.activityType),
      deviceName: orNull(this.deviceName),
      bookId: orNull(this.bookId),
      bookName: orNull(this.bookName),
      averReadTestScore: orNull(this.averReadTestScore),
      totalReadTestScore: orNull(this.totalReadTestScore),
      totalBookListenDuration: orNull(this.totalBookListenDuration),
      readTime: orNull(this.readTime),
      updateTimeMs: orNull(this.updateTimeMs),
      dayTime: orNull(this.dayTime),
    };
  }
}

/** Answer of one device's learning records of one day. */
export class LearnListModel {
  readonly errorCode?: string;
  readonly errorMsg?: string;
  readonly data: LearnItemModel[];

  constructor(init: ListEnvelopeFields<LearnItemModel> = {}) {
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    this.data = init.data ?? [];
  }

  static fromJson(json: unknown): LearnListModel {
    return new LearnListModel(readListEnvelope(json, "LearnListModel", LearnItemModel.fromJson));
  }

  toJson(): Record<string, unknown> {
    return writeListEnvelope(this);
  }
}
