import { envelopeFields } from "./envelope";
import { Fields, readFields, recordClass } from "./record";

const commonFields = envelopeFields(Fields.bool);

/** The answer envelope whose payload is a truth value (binding, unbinding). */
export class CommonModel extends recordClass(commonFields) {
  static fromJson(json: unknown): CommonModel {
    return new CommonModel(readFields(commonFields, json, "CommonModel"));
  }
}
