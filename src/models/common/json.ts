/**
 * Strict readers of the values of JSON records (`record.ts` decides what a missing or null key
 * gives): a value of another type throws DecodeError, which fails the whole decode.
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

export function asText(v: unknown, key: string): string {
  if (typeof v === "string") return v;
  throw new DecodeError(`${key}: expected a text`);
}

/**
 * An identifier that the module passes on (to the host, or back to the service): a number
 * while it is a safe integer, a bigint with every digit beyond ±(2^53 − 1), as the answer's
 * JSON text gives it (`parseJson`).
 */
export type IntegerId = number | bigint;

/** Whole numbers only; an identifier keeps every digit. */
export function asId(v: unknown, key: string): IntegerId {
  if (typeof v === "bigint") return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw new DecodeError(`${key}: expected an integer`);
}

/**
 * Whole numbers only. A count or a time beyond 2^53 (a bigint from `parseJson`) cannot be
 * a real one; it reads as the nearest number rather than failing the whole answer.
 */
export function asInt(v: unknown, key: string): number {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  if (typeof v === "bigint") return Number(v);
  throw new DecodeError(`${key}: expected an integer`);
}

/** Floating fields: any finite number, whole numbers of any size included. */
export function asDouble(v: unknown, key: string): number {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "bigint") return Number(v);
  throw new DecodeError(`${key}: expected a number`);
}

export function asBool(v: unknown, key: string): boolean {
  if (typeof v === "boolean") return v;
  throw new DecodeError(`${key}: expected a truth value`);
}
