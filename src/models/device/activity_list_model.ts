/*
 * Decodes an answer holding a list of activity records and turns it back into JSON. Reading the
 * outer record hands every list element to the item's fromJson, so one element of a wrong type
 * throws DecodeError for the whole answer.
 */
import { envelopeFields } from "../common/envelope";
import { Fields, readFields, recordClass } from "../common/record";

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

/** One companion activity. */
export class ActivityItemModel extends recordClass(activityFields) {
  static fromJson(json: unknown): ActivityItemModel {
    return new ActivityItemModel(readFields(activityFields, json, "ActivityItemModel"));
  }
}

/**
 * A missing or null list reads as [], so the outer record's list is never undefined.
 */
const activityListFields = envelopeFields(
  Fields.listOrEmpty(Fields.record(ActivityItemModel.fromJson)),
);

/** Answer of the companion-activity list. */
export class ActivityListModel extends recordClass(activityListFields) {
  static fromJson(json: unknown): ActivityListModel {
    return new ActivityListModel(readFields(activityListFields, json, "ActivityListModel"));
  }
}
