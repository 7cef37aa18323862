/**
 * Records of plain fields from one table: the table gives each field's name, its reader and,
 * by its order, the key order of the written JSON (the host and the service see the keys as
 * the record was read). A record class built on it has every field of the table as an
 * optional property, `fromJson` reads them strictly (`json.ts`), `toJson` writes absent ones
 * as null.
 *
 *   const bookFields = { id: Fields.id, bookName: Fields.text };
 *   export class BookModel extends recordClass(bookFields) {
 *     static fromJson(json: unknown): BookModel {
 *       return new BookModel(readFields(bookFields, json, "BookModel"));
 *     }
 *   }
 */
import {
  asObject,
  type IntegerId,
  type JsonObject,
  orNull,
  readBool,
  readDouble,
  readId,
  readInt,
  readString,
} from "./json";

export interface Field<T> {
  read(o: JsonObject, key: string): T | undefined;
}

/** The field kinds: an identifier keeps every digit, an integer reads as a number. */
export const Fields = {
  id: { read: readId } satisfies Field<IntegerId>,
  text: { read: readString } satisfies Field<string>,
  int: { read: readInt } satisfies Field<number>,
  /** Any finite number, whole numbers included. */
  double: { read: readDouble } satisfies Field<number>,
  bool: { read: readBool } satisfies Field<boolean>,
};

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;

/** A record of the table's fields, each of them optional. */
export type RecordFields<T extends FieldTable> = { [K in keyof T]?: ValueOf<T[K]> };

/** Reads every field of the table from a JSON object; a value of another type throws DecodeError. */
export function readFields<T extends FieldTable>(
  table: T,
  json: unknown,
  what: string,
): RecordFields<T> {
  const o = asObject(json, what);
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(table)) out[key] = field.read(o, key);
  return out as RecordFields<T>;
}

/** The record's JSON object, in the table's key order; absent fields are written as null. */
export function writeFields<T extends FieldTable>(
  table: T,
  record: RecordFields<T>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) out[key] = orNull(record[key]);
  return out;
}

export type RecordInstance<T extends FieldTable> = RecordFields<T> & {
  toJson(): Record<string, unknown>;
};

/** The base class of a record of the table: every field an own property, and `toJson`. */
export function recordClass<T extends FieldTable>(
  table: T,
): new (init?: RecordFields<T>) => RecordInstance<T> {
  class Record {
    constructor(init: RecordFields<T> = {}) {
      const own: { [key: string]: unknown } = {};
      for (const key of Object.keys(table)) own[key] = init[key];
      Object.assign(this, own);
    }

    toJson(): { [key: string]: unknown } {
      return writeFields(table, this as RecordFields<T>);
    }
  }
  return Record as new (init?: RecordFields<T>) => RecordInstance<T>;
}
