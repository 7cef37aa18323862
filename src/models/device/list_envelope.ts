/*
 * Reads and writes the outer object of the list answers; the caller supplies the item decoder on
 * reading, and each item's own toJson is used on writing.
 */
import { asObject, type JsonObject, orNull, readList, readString } from "../common/json";

/** Fields shared by the list answers: the envelope with a list that is never absent. */
export interface ListEnvelopeFields<T> {
  errorCode?: string;
  errorMsg?: string;
  data?: T[];
}

export function readListEnvelope<T>(
  json: unknown,
  what: string,
  decodeItem: (v: unknown) => T,
): ListEnvelopeFields<T> & { data: T[] } {
  const o: JsonObject = asObject(json, what);
  // A null or missing list gives [], but a non-list value throws. Since writing gives [] too, a
  // null list does not come back as null.
  return {
    errorCode: readString(o, "errorCode"),
    errorMsg: readString(o, "errorMsg"),
    data: readList(o, "data", decodeItem) ?? [],
  };
}

export function writeListEnvelope<T extends { toJson(): Record<string, unknown> }>(e: {
  errorCode?: string;
  errorMsg?: string;
  data: readonly T[];
}): Record<string, unknown> {
  return {
    errorCode: orNull(e.errorCode),
    errorMsg: orNull(e.errorMsg),
    data: e.data.map((item) => item.toJson()),
  };
}
