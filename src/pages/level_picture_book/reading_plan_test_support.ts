// Shared by the reading-plan screen tests: host-call capture and small answer builders.
import { ChannelHub, MemoryCarrier, setChannelHub } from "../../platform/channel";
import { Navigation } from "../../platform/registry/navigator";
import { Registry } from "../../platform/registry/registry";
import { NativePostman } from "../../tools/native_postman";
import { QelUser } from "../../tools/user_info";
import { readingPlanEntry } from "./reading_plan_entry";

export interface HostCall {
  method: string;
  arguments: unknown;
}

/** Fresh registry, navigator and bridge; returns the host calls sent on "methodChannel". */
export function resetHost(): () => HostCall[] {
  // Registry, navigation, postman and user state outlive a single test, so each is reset before
  // the new hub goes in; a controller left registered would otherwise be found by the next test.
  Registry.resetForTest();
  Navigation.resetForTest();
  // The loader resolves straight to the imported entry, so bridge calls reach the real reading
  // plan code.
  NativePostman.resetForTest(async () => readingPlanEntry);
  QelUser.resetForTest();
  const carrier = new MemoryCarrier();
  setChannelHub(new ChannelHub(carrier));
  // Reads the carrier when called, not when reset, so one returned function can be asked again
  // after each step and gives the calls so far, oldest first.
  return () =>
    carrier.sent.flatMap((m) =>
      m.kind === "call" && m.channel === "methodChannel"
        ? [{ method: m.method, arguments: m.arguments }]
        : [],
    );
}

export function book(id: string, isRead?: boolean): Record<string, unknown> {
  return { id, name: `Book ${id}`, photo: "", ...(isRead === undefined ? {} : { isRead }) };
}

/**
 * Ids count from 1: books([true, undefined]) gives b1 with isRead true and b2 with no isRead key
 * at all.
 */
export function books(readFlags: (boolean | undefined)[], prefix = "b"): Record<string, unknown>[] {
  return readFlags.map((r, i) => book(`${prefix}${i + 1}`, r));
}

export function planAnswer(plan: Record<string, unknown>, errorCode = "200"): unknown {
  // The plan is spread last, so a test can replace id or levelName too.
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
  return { errorCode, ...(errorMsg === undefined ? {} : { errorMsg }), data: list };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (r: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
