import { type Field, Fields } from "./record";

/**
 * The three keys of every service answer, in their written order; the payload's kind
 * depends on the operation ("errorCode" "200" means success).
 */
export function envelopeFields<D extends Field<unknown>>(data: D) {
  return { errorCode: Fields.text, errorMsg: Fields.text, data };
}
