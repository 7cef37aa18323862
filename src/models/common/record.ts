/**
 * Records from one field table: the table gives each field's name, its kind and, by its
 * order, the key order of the written JSON (the host and the service see the keys as the
 * record was read). A record class built on it has every field of the table as a read-only
 * property whose type the kind gives; `fromJson` reads them strictly, value by value, and
 * `toJson` writes every key, absent fields as null, nested records through their own `toJson`.
 *
 *   const bookFields = { id: Fields.id, bookName: Fields.text, pages: Fields.list(Fields.int) };
 *   export class BookModel extends recordClass(bookFields) {
 *     static fromJson(json: unknown): BookModel {
 *       return new BookModel(readFields(bookFields, json, "BookModel"));
 *     }
 *   }
 *
 * A missing key and a null value both give an absent field (undefined), except for a field
 * made with `Fields.listOrEmpty`, which is an empty list then and never absent.
 */
import { readAddress } from "./address";
import {
  asBool,
  asDouble,
  asId,
  asInt,
  asObject,
  asText,
  DecodeError,
  type IntegerId,
  type JsonObject,
} from "./json";

/** One kind of field: how a present (not null) JSON value reads, and its JSON form. */
export interface Field<T> {
  /** A value of another type throws DecodeError; `key` names it in the message. */
  decode(value: unknown, key: string): T;
  write(value: T): unknown;
}

/** A field that is never absent: a missing or null key gives `empty()`. */
export interface FilledField<T> extends Field<T> {
  empty(): T;
}

/** A record written into a record: anything with its own JSON form. */
export interface Writable {
  toJson(): JsonObject;
}

const asIs = <T>(value: T): unknown => value;

function plain<T>(decode: (value: unknown, key: string) => T): Field<T> {
  return { decode, write: asIs };
}

function list<T>(item: Field<T>): Field<T[]> {
  return {
    decode(value, key) {
      if (!Array.isArray(value)) throw new DecodeError(`${key}: expected a list`);
      const out: T[] = [];
      for (let i = 0; i < value.length; i++) out.push(item.decode(value[i], `${key}[${i}]`));
      return out;
    },
    write: (values) => values.map((v) => item.write(v)),
  };
}

/** The field kinds: an identifier keeps every digit, an integer reads as a number. */
export const Fields = {
  id: plain<IntegerId>(asId),
  text: plain<string>(asText),
  /** A text that is an address to draw, fetch or hand on: a refused one reads as "" (address.ts). */
  address: plain<string>((value, key) => readAddress(asText(value, key), key)),
  int: plain<number>(asInt),
  /** Any finite number, whole numbers included. */
  double: plain<number>(asDouble),
  bool: plain<boolean>(asBool),
  /** A nested record, decoded with its own `fromJson` (which refuses anything but an object). */
  record<R extends Writable>(fromJson: (json: unknown) => R): Field<R> {
    return { decode: (value) => fromJson(value), write: (r) => r.toJson() };
  },
  /** A list of `item`, in the order received; absent when the key is missing or null. */
  list,
  /** A list that is never absent: empty when the key is missing or null. */
  listOrEmpty<T>(item: Field<T>): FilledField<T[]> {
    return { ...list(item), empty: () => [] };
  },
};

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;

type FilledKeys<T extends FieldTable> = {
  [K in keyof T]: T[K] extends FilledField<unknown> ? K : never;
}[keyof T];

/** A record of the table's fields: each optional, but for the ones that are never absent. */
export type RecordFields<T extends FieldTable> = {
  readonly [K in Exclude<keyof T, FilledKeys<T>>]?: ValueOf<T[K]>;
} & { readonly [K in FilledKeys<T>]: ValueOf<T[K]> };

/** What a record is made from: any of its fields (a list left out is empty). */
export type RecordInit<T extends FieldTable> = { [K in keyof T]?: ValueOf<T[K]> };

// Each table's layout is kept once: its keys, kinds and which are never absent, walked by
// index (an iterator and a destructured pair per field cost more than the field's check),
// and a plain object with every key, cloned for each record. A record whose keys were
// added one by one in a loop falls into V8's slow dictionary mode beyond a dozen keys; a
// clone of the template keeps the template's fast layout, and the values only replace
// (docs/notes/records.md).
interface Layout {
  readonly keys: readonly string[];
  readonly fields: readonly Field<unknown>[];
  readonly filled: readonly boolean[];
  readonly template: Readonly<Record<string, unknown>>;
}

const layouts = new WeakMap<FieldTable, Layout>();

function layoutOf(table: FieldTable): Layout {
  let layout = layouts.get(table);
  if (layout === undefined) {
    const entries = Object.entries(table);
    const template: Record<string, unknown> = {};
    for (const [key] of entries) template[key] = undefined;
    layout = {
      keys: entries.map(([key]) => key),
      fields: entries.map(([, field]) => field),
      filled: entries.map(([, field]) => isFilled(field)),
      template,
    };
    layouts.set(table, layout);
  }
  return layout;
}

function isFilled<T>(field: Field<T>): field is FilledField<T> {
  return "empty" in field;
}

/**
 * The fields `readFields` gave last. The constructor that receives exactly them (the
 * `new X(readFields(…))` of every `fromJson`) takes the object as the record instead of
 * copying it field by field.
 */
let justRead: object | null = null;
let justReadTable: FieldTable | null = null;

type Values = Record<string, unknown>;

/** Reads every field of the table from a JSON object; a value of another type throws DecodeError. */
export function readFields<T extends FieldTable>(
  table: T,
  json: unknown,
  what: string,
): RecordFields<T> {
  const o = asObject(json, what);
  const { keys, fields, filled, template } = layoutOf(table);
  const out: Record<string, unknown> = { ...template };
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const value = o[key];
    if (value !== undefined && value !== null)
      out[key] = (fields[i] as Field<unknown>).decode(value, key);
    else if (filled[i]) out[key] = (fields[i] as FilledField<unknown>).empty();
  }
  justRead = out;
  justReadTable = table;
  return out as RecordFields<T>;
}

/** The record's JSON object, in the table's key order; absent fields are written as null. */
function writeFields<T extends FieldTable>(
  table: T,
  record: RecordInit<T>,
): Record<string, unknown> {
  const { keys, fields, template } = layoutOf(table);
  const out: Record<string, unknown> = { ...template };
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    const value = record[key];
    out[key] = value === undefined ? null : (fields[i] as Field<unknown>).write(value);
  }
  return out;
}

export type RecordInstance<T extends FieldTable> = RecordFields<T> & {
  toJson(): Record<string, unknown>;
};

/** The base class of a record of the table: every field an own property, and `toJson`. */
export function recordClass<T extends FieldTable>(
  table: T,
): new (init?: RecordInit<T>) => RecordInstance<T> {
  class Record {
    // Only inside: the fields are set by name here; the class is seen as RecordInstance<T>.
    [key: string]: unknown;

    constructor(init: RecordInit<T> = {}) {
      const { keys, fields, filled, template } = layoutOf(table);
      let record: Values;
      if (init === justRead && justReadTable === table) {
        // Read for this record just now, every key in place: it becomes the record.
        justRead = justReadTable = null;
        record = init;
      } else {
        record = { ...template };
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i] as string;
          const value = init[key];
          record[key] =
            value === undefined && filled[i] ? (fields[i] as FilledField<unknown>).empty() : value;
        }
      }
      // The record is the plain object, made an instance of the class that was constructed.
      return Object.setPrototypeOf(record, new.target.prototype) as this;
    }

    toJson(): { [key: string]: unknown } {
      return writeFields(table, this as RecordInit<T>);
    }
  }
  return Record as new (init?: RecordInit<T>) => RecordInstance<T>;
}
