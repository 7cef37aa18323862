import { asObject, orNull, readBool, readString } from "./json";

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
    const o = asObject(json, "CommonModel");
    return new CommonModel({
      errorCode: readString(o, "errorCode"),
      errorMsg: readString(o, "errorMsg"),
      data: readBool(o, "data"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      errorCode: orNull(this.errorCode),
      errorMsg: orNull(this.errorMsg),
      data: orNull(this.data),
    };
  }
}
