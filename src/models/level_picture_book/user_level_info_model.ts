/*
 * Decodes an answer holding one evaluation record, not a list, and writes it back with absent
 * values as null.
 */
import { envelopeFields } from "../common/envelope";
import { Fields, readFields, recordClass } from "../common/record";

/**
 * standardLevel is a number, while startLevel, expendLevel and code are texts; a number sent for
 * one of those throws DecodeError.
 */
const evaluationFields = {
  startLevel: Fields.text,
  expendLevel: Fields.text,
  title: Fields.text,
  description: Fields.text,
  appType: Fields.text,
  standardLevel: Fields.int,
  code: Fields.text,
  levelName: Fields.text,
  cleanCache: Fields.bool,
  pageNo: Fields.int,
  pageSize: Fields.int,
};

/** The service's evaluation of the placement questionnaire. */
export class UserLevelInfoData extends recordClass(evaluationFields) {
  static fromJson(json: unknown): UserLevelInfoData {
    return new UserLevelInfoData(readFields(evaluationFields, json, "UserLevelInfoData"));
  }
}

/**
 * A null record reads as undefined, but {} reads as a record whose fields are all undefined, so
 * having a record does not prove that any level was sent.
 */
const evaluationAnswerFields = envelopeFields(Fields.record(UserLevelInfoData.fromJson));

/** Answer envelope of the placement evaluation. */
export class UserLevelInfoModel extends recordClass(evaluationAnswerFields) {
  static fromJson(json: unknown): UserLevelInfoModel {
    return new UserLevelInfoModel(readFields(evaluationAnswerFields, json, "UserLevelInfoModel"));
  }
}
