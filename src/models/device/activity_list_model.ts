/*
 * Decodes the companion-activity answer and writes it back. One field table drives both directions
 * for an item, while the list envelope functions handle the outer keys and call the item's
 * fromJson and toJson for each element. An element with a value of the wrong type fails the whole
 * answer.
 */
import { Fields, readFields, recordClass, type RecordFields } from "../common/record";
import { type ListEnvelopeFields, readListEnvelope, writeListEnvelope } from "./list_envelope";

/**
 * The order of the entries is the key order of the written JSON. Times use the integer kind, so
 * one beyond 2^53 reads as the nearest number.
 */
const activityFields = {
  activityType: Fields.text,
  activityName: Fields.text,
  activityIntroduce: Fields.text,
  startTimeInMs: Fields.int,
  endTimeInMs: Fields.int,
  ageScope: Fields.text,
  remark: Fields.text,
  show: Fields.int,
  updateTimeMs: Fields.int,
};

export type ActivityItemFields = RecordFields<typeof activityFields>;

/** One companion activity. */
export class ActivityItemModel extends recordClass(activityFields) {
  static fromJson(json: unknown): ActivityItemModel {
    return new ActivityItemModel(readFields(activityFields, json, "ActivityItemModel"));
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
