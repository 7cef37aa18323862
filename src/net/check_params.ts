import { md5 } from "js-md5";

/**
 * The User-Agent's check text, shared by the module and the stand-in service: the group is
 * the last `digestTailLength` hex digits of md5(nonce + time), read in `radix`, written in
 * decimal and fitted to 4 characters.
 */
export const CheckParams = {
  digestTailLength: 6,
  radix: 16,
} as const;

/** nonce: 0 ≤ n < 10000, written with 4 digits. */
export function formatNonce(n: number): string {
  return String(n).padStart(4, "0");
}

export function checkGroup(nonce: string, time: string): string {
  const digest = md5(`${nonce}${time}`);
  const tail = digest.slice(-CheckParams.digestTailLength);
  const decimal = String(parseInt(tail, CheckParams.radix));
  return decimal.length < 4 ? decimal.padStart(4, "0") : decimal.slice(0, 4);
}

/** The full check text for a nonce and a time in whole seconds. */
export function buildCheckText(nonce: number, timeSeconds: number): string {
  const n = formatNonce(nonce);
  const t = String(timeSeconds);
  return `${n}${t}${checkGroup(n, t)}`;
}

/** Whether a check text is well formed and its group matches its nonce and time. */
export function verifyCheckText(text: string): boolean {
  const m = /^(\d{4})(\d+)(\d{4})$/.exec(text);
  if (!m) return false;
  const [, nonce = "", time = "", group = ""] = m;
  return checkGroup(nonce, time) === group;
}
