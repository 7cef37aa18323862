/*
 * Decodes an answer holding a list of level records and writes it back, each level through its own
 * fromJson and toJson.
 */
import { envelopeFields } from "../common/envelope";
import { Fields, readFields, recordClass } from "../common/record";

const levelFields = {
  name: Fields.text,
  code: Fields.text,
  /** A text, not a truth value ("1"). */
  isDefault: Fields.text,
  team: Fields.text,
  popedom: Fields.text,
  sequence: Fields.int,
  currentTimeMillis: Fields.int,
  createTimeInMs: Fields.int,
  updateTimeInMs: Fields.int,
};

/** One level of the level list. */
export class ReadingLevel extends recordClass(levelFields) {
  static fromJson(json: unknown): ReadingLevel {
    return new ReadingLevel(readFields(levelFields, json, "ReadingLevel"));
  }
}

/**
 * Made with list, not listOrEmpty: a missing or null list stays undefined, while a received []
 * stays [], so a caller can tell the two apart.
 */
const levelListFields = envelopeFields(Fields.list(Fields.record(ReadingLevel.fromJson)));

/** Answer envelope of the level list. */
export class ReadingLevelModel extends recordClass(levelListFields) {
  static fromJson(json: unknown): ReadingLevelModel {
    return new ReadingLevelModel(readFields(levelListFields, json, "ReadingLevelModel"));
  }
}
