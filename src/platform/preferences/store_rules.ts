/**
 * What a host's stores take from the page ("preferences.*", "secure.*"), the same on every
 * host: the module's keys only, keys every store format can hold, values of a bounded size.
 * Dependency-free, so that the GTK host and the development host check with the same code.
 */

/** The module's keys begin with this (letter case counts). */
const MODULE_KEY_PREFIX = "K_";
/** The longest key, in UTF-16 code units (a JavaScript string's length). */
export const MAX_STORE_KEY_LENGTH = 256;
/** The largest text value, in bytes of its UTF-8 encoding. */
export const MAX_STORE_VALUE_BYTES = 64 * 1024;

/**
 * Characters no store key may hold: control characters (a line break ends an INI line), "="
 * (ends an INI key) and the brackets (a GLib key file reads "K_a[x]" as a localised "K_a").
 */
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const REFUSED_IN_KEY = /[\u0000-\u001f\u007f-\u009f=[\]]/;

/** Why the page may not use this key, or null when it may. */
export function storeKeyFault(key: string): string | null {
  const shown = JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key);
  if (!key.startsWith(MODULE_KEY_PREFIX))
    return `${shown} is not a key of the module (they begin with "${MODULE_KEY_PREFIX}")`;
  if (key.length > MAX_STORE_KEY_LENGTH)
    return `${shown} is longer than ${MAX_STORE_KEY_LENGTH} characters`;
  if (REFUSED_IN_KEY.test(key))
    return `${shown} holds a control character, "=", "[" or "]", which no store key may hold`;
  if (key.trim() !== key) return `${shown} ends with a space`;
  return null;
}

/** Bytes of a text in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * Why the store refuses this value, or null: only texts can be too large. A UTF-16 unit
 * takes one to three bytes of UTF-8, so most texts are judged by their length alone.
 */
export function storeValueFault(value: unknown): string | null {
  if (typeof value !== "string" || value.length * 3 <= MAX_STORE_VALUE_BYTES) return null;
  const tooLarge = `a value larger than ${MAX_STORE_VALUE_BYTES} bytes (UTF-8)`;
  if (value.length > MAX_STORE_VALUE_BYTES) return tooLarge;
  return utf8Length(value) > MAX_STORE_VALUE_BYTES ? tooLarge : null;
}

/** The entries the page may see: those under keys it may use. */
export function moduleEntries<T>(store: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(store).filter(([k]) => storeKeyFault(k) === null));
}
