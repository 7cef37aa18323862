/*
 * Decodes the list of levels directly from the envelope's `data` and writes it back. Each element
 * becomes its own record, and a missing list stays undefined.
 */
import { readEnvelope, writeEnvelope } from "../common/envelope";
import { asObject, type JsonObject, orNull, readInt, readList, readString } from "../common/json";

/** Answer envelope of the level list. */
export class ReadingLevelModel {
  errorCode?: string;
  errorMsg?: string;
  data?: ReadingLevel[];

  static fromJson(json: unknown): ReadingLevelModel {
    return Object.assign(
      new ReadingLevelModel(),
      readEnvelope(json, "ReadingLevelModel", (o, k) => readList(o, k, ReadingLevel.fromJson)),
    );
  }

  toJson(): JsonObject {
    return writeEnvelope(this, (d) => d.map((e) => e.toJson()));
  }
}

/** One level of the level list. */
export class ReadingLevel {
  name?: string;
  code?: string;
  /**
   * Text, not a boolean: "0" would be as truthy as "1", so compare the value itself.
   */
  isDefault?: string;
  team?: string;
  popedom?: string;
  /**
   * Carried along as data; nothing here sorts the levels by it.
   */
  sequence?: number;
  currentTimeMillis?: number;
  createTimeInMs?: number;
  updateTimeInMs?: number;

  static fromJson(json: unknown): ReadingLevel {
    const o = asObject(json, "ReadingLevel");
    const r = new ReadingLevel();
    r.name = readString(o, "name");
    r.code = readString(o, "code");
    r.isDefault = readString(o, "isDefault");
    r.team = readString(o, "team");
    r.popedom = readString(o, "popedom");
    r.sequence = readInt(o, "sequence");
    r.currentTimeMillis = readInt(o, "currentTimeMillis");
    r.createTimeInMs = readInt(o, "createTimeInMs");
    r.updateTimeInMs = readInt(o, "updateTimeInMs");
    return r;
  }

  /**
   * Unlike the table-driven records, this class lists its keys by hand. A new field has to be
   * declared, read in fromJson and written here; left out here, it would be lost when the JSON
   * form is decoded again.
   */
  toJson(): JsonObject {
    return {
      name: orNull(this.name),
      code: orNull(this.code),
      isDefault: orNull(this.isDefault),
      team: orNull(this.team),
      popedom: orNull(this.popedom),
      sequence: orNull(this.sequence),
      currentTimeMillis: orNull(this.currentTimeMillis),
      createTimeInMs: orNull(this.createTimeInMs),
      updateTimeInMs: orNull(this.updateTimeInMs),
    };
  }
}
