/**
 * JSON text with integers of every size. Services number their records with 64-bit ids
 * (19 digits are common), which a JavaScript number holds only up to 2^53. `parseJson`
 * reads an integer literal beyond that range as a bigint with every digit; everything else
 * reads as `JSON.parse` reads it. `stringifyJson` writes a bigint back as the same digits.
 */

/** An integer literal reads as a bigint exactly when it lies outside ±(2^53 − 1). */
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A literal of 16 or more digits where a value may begin (after ":", "," or "[", or at the
 * start): the only texts that can hold an unsafe integer. Anything else is left to the
 * engine's own parser, so a large answer costs one scan more than before.
 */
const MAYBE_LONG_INTEGER = /(?:^|[:,[])\s*-?\d{16}/;

export function parseJson(text: string): unknown {
  if (!MAYBE_LONG_INTEGER.test(text)) return JSON.parse(text) as unknown;
  return new Parser(text).parseDocument();
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- JSON forbids these unescaped in texts
const CONTROL = /[\u0000-\u001f]/;

class Parser {
  private i = 0;
  /** Position of the next backslash at or after the last one looked for. */
  private backslash = -1;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    this.skip();
    const value = this.value();
    this.skip();
    if (this.i < this.text.length) this.fail("unexpected text after the value");
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.i}`);
  }

  private skip(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.i++;
    }
  }

  private value(): unknown {
    const c = this.text.charCodeAt(this.i);
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x22) return this.string();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    if (this.text.startsWith("true", this.i)) return this.word(4, true);
    if (this.text.startsWith("false", this.i)) return this.word(5, false);
    if (this.text.startsWith("null", this.i)) return this.word(4, null);
    return this.fail(this.i >= this.text.length ? "unexpected end" : "unexpected character");
  }

  private word<T>(length: number, value: T): T {
    this.i += length;
    return value;
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.skip();
    if (this.text.charCodeAt(this.i) === 0x7d) {
      this.i++;
      return out;
    }
    for (;;) {
      if (this.text.charCodeAt(this.i) !== 0x22) this.fail("expected a key");
      const key = this.string();
      this.skip();
      if (this.text.charCodeAt(this.i) !== 0x3a) this.fail('expected ":"');
      this.i++;
      this.skip();
      setOwn(out, key, this.value());
      this.skip();
      const c = this.text.charCodeAt(this.i++);
      if (c === 0x7d) return out;
      if (c !== 0x2c) this.fail('expected "," or "}"');
      this.skip();
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.skip();
    if (this.text.charCodeAt(this.i) === 0x5d) {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skip();
      const c = this.text.charCodeAt(this.i++);
      if (c === 0x5d) return out;
      if (c !== 0x2c) this.fail('expected "," or "]"');
      this.skip();
    }
  }

  private string(): string {
    const start = this.i + 1;
    const end = this.text.indexOf('"', start);
    if (end < 0) {
      this.i = this.text.length;
      return this.fail("unterminated text");
    }
    if (this.backslash < start) {
      const b = this.text.indexOf("\\", start);
      this.backslash = b < 0 ? Infinity : b;
    }
    if (this.backslash > end) {
      // No escape: the text as it stands, unless it holds a control character, which JSON
      // forbids unescaped (the engine then says so).
      const raw = this.text.slice(start, end);
      this.i = end + 1;
      return CONTROL.test(raw) ? (JSON.parse(`"${raw}"`) as string) : raw;
    }
    // Escapes: find the closing quote past them, and let the engine decode them.
    for (let j = start; j < this.text.length; j++) {
      const c = this.text.charCodeAt(j);
      if (c === 0x5c) j++;
      else if (c === 0x22) {
        this.i = j + 1;
        return JSON.parse(this.text.slice(start - 1, j + 1)) as string;
      }
    }
    this.i = this.text.length;
    return this.fail("unterminated text");
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.text);
    if (m === null) return this.fail("bad number");
    this.i = NUMBER.lastIndex;
    const literal = m[0];
    if (m[1] === undefined && m[2] === undefined && literal.length > 15) {
      const exact = BigInt(literal);
      if (exact > MAX_SAFE || exact < -MAX_SAFE) return exact;
    }
    return Number(literal);
  }
}

/**
 * `JSON.stringify`, with a bigint written as its digits (a JSON number) instead of failing.
 * Key order, `toJSON`, and the treatment of undefined, functions and non-finite numbers are
 * those of `JSON.stringify`; a cycle throws a TypeError as it does.
 */
export function stringifyJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (e) {
    // The engine refuses bigints and cycles; only those take the slower road.
    if (!(e instanceof TypeError)) throw e;
  }
  return write(value, "", new Set());
}

function write(value: unknown, key: string, open: Set<object>): string | undefined {
  let v = value;
  if (
    typeof v === "object" &&
    v !== null &&
    typeof (v as { toJSON?: unknown }).toJSON === "function"
  ) {
    v = (v as { toJSON(key: string): unknown }).toJSON(key);
  }
  switch (typeof v) {
    case "string":
      return JSON.stringify(v);
    case "number":
      return Number.isFinite(v) ? JSON.stringify(v) : "null";
    case "bigint":
      return v.toString();
    case "boolean":
      return v ? "true" : "false";
    case "object":
      break;
    default:
      return undefined;
  }
  if (v === null) return "null";
  if (v instanceof Number || v instanceof String || v instanceof Boolean) {
    return JSON.stringify(v);
  }
  if (open.has(v)) throw new TypeError("JSON: the value holds a cycle");
  open.add(v);
  let text: string;
  if (Array.isArray(v)) {
    const items = v.map((item: unknown, i) => write(item, String(i), open) ?? "null");
    text = `[${items.join(",")}]`;
  } else {
    const parts: string[] = [];
    for (const k of Object.keys(v)) {
      const item = write((v as Record<string, unknown>)[k], k, open);
      if (item !== undefined) parts.push(`${JSON.stringify(k)}:${item}`);
    }
    text = `{${parts.join(",")}}`;
  }
  open.delete(v);
  return text;
}

/**
 * A copy of `value` with every bigint replaced by its decimal text, for carriers that pass
 * plain objects to the host (a frame, iOS): they hold numbers only to 2^53, a text keeps
 * every digit. Values without a bigint are returned as they are.
 */
export function bigIntsAsText(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === "bigint") return value.toString();
  if (typeof value !== "object" || value === null || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((item: unknown, i) => {
      const next = bigIntsAsText(item, seen);
      if (next !== item) (copy ??= value.slice())[i] = next;
    });
    return copy ?? value;
  }
  let copy: Record<string, unknown> | null = null;
  for (const [k, item] of Object.entries(value)) {
    const next = bigIntsAsText(item, seen);
    if (next !== item) setOwn((copy ??= { ...value }), k, next);
  }
  return copy ?? value;
}

/** Sets an own property; a "__proto__" key stays data, as JSON.parse makes it. */
function setOwn(o: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") {
    Object.defineProperty(o, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    o[key] = value;
  }
}
