import { asObject, orNull, readInt, readString } from "../common/json";
import { type ListEnvelopeFields, readListEnvelope, writeListEnvelope } from "./list_envelope";

export interface ActivityItemFields {
  activityType?: string;
  activityName?: string;
  activityIntroduce?: string;
  startTimeInMs?: number;
  endTimeInMs?: number;
  ageScope?: string;
  remark?: string;
  show?: number;
  updateTimeMs?: number;
}

/** One companion activity. */
export class ActivityItemModel implements ActivityItemFields {
  readonly activityType?: string;
  readonly activityName?: string;
  readonly activityIntroduce?: string;
  readonly startTimeInMs?: number;
  readonly endTimeInMs?: number;
  readonly ageScope?: string;
  readonly remark?: string;
  readonly show?: number;
  readonly updateTimeMs?: number;

  constructor(init: ActivityItemFields = {}) {
    this.activityType = init.activityType;
    this.activityName = init.activityName;
    this.activityIntroduce = init.activityIntroduce;
    this.startTimeInMs = init.startTimeInMs;
    this.endTimeInMs = init.endTimeInMs;
    this.ageScope = init.ageScope;
    this.remark = init.remark;
    this.show = init.show;
    this.updateTimeMs = init.updateTimeMs;
  }

  static fromJson(json: unknown): ActivityItemModel {
    const o = asObject(json, "ActivityItemModel");
    return new ActivityItemModel({
      activityType: readString(o, "activityType"),
      activityName: readString(o, "activityName"),
      activityIntroduce: readString(o, "activityIntroduce"),
      startTimeInMs: readInt(o, "startTimeInMs"),
      endTimeInMs: readInt(o, "endTimeInMs"),
      ageScope: readString(o, "ageScope"),
      remark: readString(o, "remark"),
      show: readInt(o, "show"),
      updateTimeMs: readInt(o, "updateTimeMs"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      activityType: orNull(this.activityType),
      activityName: orNull(this.activityName),
      activityIntroduce: orNull(this.activityIntroduce),
      startTimeInMs: orNull(this.startTimeInMs),
      endTimeInMs: orNull(this.endTimeInMs),
      ageScope: orNull(this.ageScope),
      remark: orNull(this.remark),
      show: orNull(this.show),
      updateTimeMs: orNull(this.updateTimeMs),
    };
  }
}

/** Answer of the companion-activity list. */
export class ActivityListModel {
  readonly errorCode?: string;
  readonly errorMsg?: string;
  readonly data: ActivityItemModel[];

  constructor(init: ListEnvelopeFields<ActivityItemModel> = {}) {
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    this.data = init.data ?? [];
  }

  static fromJson(json: unknown): ActivityListModel {
    return new ActivityListModel(
      readListEnvelope(json, "ActivityListModel", ActivityItemModel.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return writeListEnvelope(this);
  }
}
