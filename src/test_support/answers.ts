// Small builders of the service's answers.
import type { Failed, Ok, Refused } from "../net/endpoint";

/** One page of a paged list. */
export function page<T>(items: T[]): unknown {
  return { errorCode: "200", data: { pageNo: 1, pageSize: items.length, items } };
}

/**
 * An undefined `isRead` leaves the key out altogether, so a reader meets a missing field and not
 * an explicit false.
 */
function book(id: string, isRead?: boolean): Record<string, unknown> {
  return { id, name: `Book ${id}`, photo: "", ...(isRead === undefined ? {} : { isRead }) };
}

/**
 * Ids count from 1 in flag order: `books([true, undefined])` gives b1 with `isRead: true` and b2
 * without the key. A different `prefix` keeps the ids of two lists apart.
 */
export function books(readFlags: (boolean | undefined)[], prefix = "b"): Record<string, unknown>[] {
  return readFlags.map((r, i) => book(`${prefix}${i + 1}`, r));
}

export function planAnswer(plan: Record<string, unknown>, errorCode = "200"): unknown {
  // `plan` is spread last, so an `id` or `levelName` of its own replaces the default.
  return { errorCode, errorMsg: "ok", data: { id: "plan-1", levelName: "一级", ...plan } };
}

export function levelAnswer(levels: Record<string, unknown>[] = []): unknown {
  return { errorCode: "200", data: levels };
}

export function weekAnswer(
  list: Record<string, unknown>[] | null,
  errorCode = "200",
  errorMsg?: string,
): unknown {
  // A null `list` goes out as `data: null`, distinct from an empty array.
  return { errorCode, ...(errorMsg === undefined ? {} : { errorMsg }), data: list };
}

/** An operation's results, for tests that answer the endpoint groups themselves. */
export const results = {
  ok: <T>(data: T): Ok<T> => ({ kind: "ok", data }),
  refused: (message: string, empty = false): Refused => ({ kind: "refused", message, empty }),
  failed: (message: string, alreadyShown = false): Failed => ({
    kind: "failed",
    message,
    alreadyShown,
  }),
};
