/*
 * Decodes an answer whose data is the list of books itself, with no plan record around it; a null
 * list stays undefined.
 */
import { envelopeFields } from "../common/envelope";
import { Fields, readFields, recordClass } from "../common/record";
import { BookInfo } from "./book_info";

const weekFields = envelopeFields(Fields.list(Fields.record(BookInfo.fromJson)));

/** Answer envelope of the previous or next week's books. */
export class ReadingPlanWeekModel extends recordClass(weekFields) {
  static fromJson(json: unknown): ReadingPlanWeekModel {
    return new ReadingPlanWeekModel(readFields(weekFields, json, "ReadingPlanWeekModel"));
  }
}
