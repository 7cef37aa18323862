/*
 * Decodes an answer holding a single plan record, which in turn holds its books as BookInfo
 * records, and writes the same nesting back.
 */
import { envelopeFields } from "../common/envelope";
import { Fields, readFields, recordClass } from "../common/record";
import { BookInfo } from "./book_info";

/**
 * A missing list stays undefined instead of becoming empty, and one book of a wrong type fails the
 * plan and the answer around it.
 */
const planFields = {
  id: Fields.text,
  level: Fields.int,
  levelName: Fields.text,
  bookSize: Fields.int,
  isReadNum: Fields.int,
  list: Fields.list(Fields.record(BookInfo.fromJson)),
  success: Fields.bool,
  totalSignInNum: Fields.int,
  signInStatus: Fields.bool,
};

/** The plan of the current week. */
export class ReadingPlan extends recordClass(planFields) {
  static fromJson(json: unknown): ReadingPlan {
    return new ReadingPlan(readFields(planFields, json, "ReadingPlan"));
  }
}

const planAnswerFields = envelopeFields(Fields.record(ReadingPlan.fromJson));

/** Answer envelope of the current week's plan. */
export class ReadingPlanModel extends recordClass(planAnswerFields) {
  static fromJson(json: unknown): ReadingPlanModel {
    return new ReadingPlanModel(readFields(planAnswerFields, json, "ReadingPlanModel"));
  }
}
