/*
 * Holds a decoded answer with a boolean payload; the shared envelope functions read and write it,
 * and the class supplies only the payload's reader and an identity writer.
 */
import { readEnvelope, writeEnvelope } from "./envelope";
import { readBool } from "./json";

/** The answer envelope whose payload is a truth value (binding, unbinding). */
export class CommonModel {
  errorCode?: string;
  errorMsg?: string;
  data?: boolean;

  constructor(init: { errorCode?: string; errorMsg?: string; data?: boolean } = {}) {
    this.errorCode = init.errorCode;
    this.errorMsg = init.errorMsg;
    this.data = init.data;
  }

  static fromJson(json: unknown): CommonModel {
    // The readers throw before the constructor runs, so a payload such as "true" never yields a
    // half-filled model.
    return new CommonModel(readEnvelope(json, "CommonModel", readBool));
  }

  toJson(): Record<string, unknown> {
    return writeEnvelope(this, (d) => d);
  }
}
