import { asObject, type JsonObject, orNull, readString } from "./json";

/** The three keys of every service answer; the payload's type depends on the operation. */
export interface EnvelopeFields<D> {
  errorCode?: string;
  errorMsg?: string;
  data?: D;
}

/** Reads "errorCode" and "errorMsg" as texts and the payload with `readData`. */
export function readEnvelope<D>(
  json: unknown,
  what: string,
  readData: (o: JsonObject, key: "data") => D | undefined,
): EnvelopeFields<D> {
  const o = asObject(json, what);
  return {
    errorCode: readString(o, "errorCode"),
    errorMsg: readString(o, "errorMsg"),
    data: readData(o, "data"),
  };
}

/** Writes the three keys in order, an absent payload as null. */
export function writeEnvelope<D>(e: EnvelopeFields<D>, writeData: (d: D) => unknown): JsonObject {
  return {
    errorCode: orNull(e.errorCode),
    errorMsg: orNull(e.errorMsg),
    data: e.data === undefined ? null : writeData(e.data),
  };
}
