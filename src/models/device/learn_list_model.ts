/*
 * Decodes an answer holding a list of learning records; a null score or time inside a record stays
 * undefined and is written back as null.
 */
import { envelopeFields } from "../common/envelope";
import { Fields, readFields, recordClass } from "../common/record";

/**
 * id refuses a string, while bookId takes only a string: a numeric bookId such as 7 throws
 * DecodeError and fails the whole list.
 */
const learnFields = {
  id: Fields.id,
  activityType: Fields.text,
  deviceName: Fields.text,
  bookId: Fields.text,
  bookName: Fields.text,
  averReadTestScore: Fields.double,
  totalReadTestScore: Fields.double,
  /** Seconds. */
  totalBookListenDuration: Fields.int,
  readTime: Fields.int,
  updateTimeMs: Fields.int,
  dayTime: Fields.int,
};

/** One learning record of a device on one day. */
export class LearnItemModel extends recordClass(learnFields) {
  static fromJson(json: unknown): LearnItemModel {
    return new LearnItemModel(readFields(learnFields, json, "LearnItemModel"));
  }
}

const learnListFields = envelopeFields(Fields.listOrEmpty(Fields.record(LearnItemModel.fromJson)));

/** Answer of one device's learning records of one day. */
export class LearnListModel extends recordClass(learnListFields) {
  static fromJson(json: unknown): LearnListModel {
    return new LearnListModel(readFields(learnListFields, json, "LearnListModel"));
  }
}
