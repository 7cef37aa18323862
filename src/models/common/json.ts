/**
 * Strict readers for JSON records. A missing key and a null value both read as absent
 * (undefined); a value of another type throws DecodeError, which fails the whole decode.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecodeError";
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what = "record"): JsonObject {
  if (!isJsonObject(v)) throw new DecodeError(`${what}: expected an object`);
  return v;
}

function present(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === null ? undefined : v;
}

export function readString(o: JsonObject, key: string): string | undefined {
  const v = present(o, key);
  if (v === undefined || typeof v === "string") return v;
  throw new DecodeError(`${key}: expected a text`);
}

/**
 * An identifier that the module passes on (to the host, or back to the service): a number
 * while it is a safe integer, a bigint with every digit beyond ±(2^53 − 1), as the answer's
 * JSON text gives it (`parseJson`).
 */
export type IntegerId = number | bigint;

/** Whole numbers only; an identifier keeps every digit. */
export function readId(o: JsonObject, key: string): IntegerId | undefined {
  const v = present(o, key);
  if (v === undefined || typeof v === "bigint") return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw new DecodeError(`${key}: expected an integer`);
}

/**
 * Whole numbers only. A count or a time beyond 2^53 (a bigint from `parseJson`) cannot be
 * a real one; it reads as the nearest number rather than failing the whole answer.
 */
export function readInt(o: JsonObject, key: string): number | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  if (typeof v === "bigint") return Number(v);
  throw new DecodeError(`${key}: expected an integer`);
}

/** Floating fields: any finite number, whole numbers of any size included. */
export function readDouble(o: JsonObject, key: string): number | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "bigint") return Number(v);
  throw new DecodeError(`${key}: expected a number`);
}

export function readBool(o: JsonObject, key: string): boolean | undefined {
  const v = present(o, key);
  if (v === undefined || typeof v === "boolean") return v;
  throw new DecodeError(`${key}: expected a truth value`);
}

export function readObject<T>(
  o: JsonObject,
  key: string,
  decode: (v: unknown) => T,
): T | undefined {
  const v = present(o, key);
  return v === undefined ? undefined : decode(v);
}

export function readList<T>(
  o: JsonObject,
  key: string,
  decode: (v: unknown) => T,
): T[] | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw new DecodeError(`${key}: expected a list`);
  return v.map((item) => decode(item));
}

/** toJson helper: absent values are written as null. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
