/*
 * Decodes the answer with a device's learning records and writes it back. Items are read and
 * written by one field table, and the list envelope functions wrap them with the outer keys. A
 * missing list becomes an empty one, so callers can iterate over data without a check.
 */
import { Fields, readFields, recordClass, type RecordFields } from "../common/record";
import { type ListEnvelopeFields, readListEnvelope, writeListEnvelope } from "./list_envelope";

/**
 * Scores accept fractions, so 85 and 85.5 both read, whereas a readTime of 1.5 throws DecodeError
 * and fails the answer.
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

export type LearnItemFields = RecordFields<typeof learnFields>;

/** One learning record of a device on one day. */
export class LearnItemModel extends recordClass(learnFields) {
  static fromJson(json: unknown): LearnItemModel {
    return new LearnItemModel(readFields(learnFields, json, "LearnItemModel"));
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
    // The item decoder is passed without its class; this works because it refers to LearnItemModel
    // by name and not through this.
    return new LearnListModel(readListEnvelope(json, "LearnListModel", LearnItemModel.fromJson));
  }

  toJson(): Record<string, unknown> {
    return writeListEnvelope(this);
  }
}
