/*
 * Decodes the evaluation record inside its answer envelope and writes it back under the same keys.
 * The payload is read field by field with a reader for its expected type, and stays undefined on
 * the envelope when it is absent. Nothing is computed from the values on the way.
 */
import { readEnvelope, writeEnvelope } from "../common/envelope";
import {
  asObject,
  type JsonObject,
  orNull,
  readBool,
  readInt,
  readObject,
  readString,
} from "../common/json";

/** Answer envelope of the placement evaluation. */
export class UserLevelInfoModel {
  errorCode?: string;
  errorMsg?: string;
  data?: UserLevelInfoData;

  static fromJson(json: unknown): UserLevelInfoModel {
    return Object.assign(
      new UserLevelInfoModel(),
      readEnvelope(json, "UserLevelInfoModel", (o, k) =>
        readObject(o, k, UserLevelInfoData.fromJson),
      ),
    );
  }

  toJson(): JsonObject {
    return writeEnvelope(this, (d) => d.toJson());
  }
}

/** The service's evaluation of the placement questionnaire. */
export class UserLevelInfoData {
  startLevel?: string;
  expendLevel?: string;
  title?: string;
  description?: string;
  appType?: string;
  /**
   * An integer, while `startLevel` and `expendLevel` are text, so comparing them needs a
   * conversion first.
   */
  standardLevel?: number;
  code?: string;
  levelName?: string;
  /**
   * Only carried as a value; decoding true clears nothing here.
   */
  cleanCache?: boolean;
  pageNo?: number;
  pageSize?: number;

  /**
   * The first reader that throws ends the decoding, so a caller never receives a partly filled
   * record.
   */
  static fromJson(json: unknown): UserLevelInfoData {
    const o = asObject(json, "UserLevelInfoData");
    const r = new UserLevelInfoData();
    r.startLevel = readString(o, "startLevel");
    r.expendLevel = readString(o, "expendLevel");
    r.title = readString(o, "title");
    r.description = readString(o, "description");
    r.appType = readString(o, "appType");
    r.standardLevel = readInt(o, "standardLevel");
    r.code = readString(o, "code");
    r.levelName = readString(o, "levelName");
    r.cleanCache = readBool(o, "cleanCache");
    r.pageNo = readInt(o, "pageNo");
    r.pageSize = readInt(o, "pageSize");
    return r;
  }

  toJson(): JsonObject {
    return {
      startLevel: orNull(this.startLevel),
      expendLevel: orNull(this.expendLevel),
      title: orNull(this.title),
      description: orNull(this.description),
      appType: orNull(this.appType),
      standardLevel: orNull(this.standardLevel),
      code: orNull(this.code),
      levelName: orNull(this.levelName),
      cleanCache: orNull(this.cleanCache),
      pageNo: orNull(this.pageNo),
      pageSize: orNull(this.pageSize),
    };
  }
}
