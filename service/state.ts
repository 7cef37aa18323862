/*
 * Holds the service's users, their reading plans and the bound devices in memory, and applies the
 * rules for changing them. The constructor creates one user per scenario and then fills some of
 * them with plans, read books and devices. A plan stores only a level code and a week; the books
 * come from weekBooks each time, and progress is worked out by comparing them with the user's set
 * of read ids. Marking a book read changes that set, and choosing a level uses it to pick the
 * starting week. Devices of all accounts share one list and are told apart by loginId.
 */
import {
  BOOKS_PER_WEEK,
  isLevelCode,
  levelName,
  levelNumber,
  weekBooks,
  WEEKS_PER_LEVEL,
} from "./content";
import { foreignDevice, Scenarios } from "./scenarios";

/**
 * Stamped on each device added here, and the one name that the bindDevice operation accepts.
 */
export const DEVICE_NAME = "OriskaXNimboAITalvoP3";

export interface Device {
  id: number;
  deviceName: string;
  deviceSn: string;
  deviceMac: string;
  loginId: string;
  bindTimeMs: number;
}

export interface Plan {
  code: string;
  /** The current week, counted from 0 within the level. */
  week: number;
}

export interface User {
  token: string;
  loginId: string;
  /**
   * Null until a level is set, either by the seeding or by setLevel; the plan methods below each
   * handle that case first.
   */
  plan: Plan | null;
  /** Books read, by id, over all levels. */
  read: Set<string>;
}

const DAY_MS = 86_400_000;

/** Everything the service remembers; it lasts as long as the process. */
export class ServiceState {
  readonly users = new Map<string, User>();
  readonly devices: Device[] = [];
  private nextDeviceId = 1;

  /**
   * The clock can be replaced by the caller. The server reads the same one for check texts and
   * dated content, so a fixed clock affects those as well as bind times.
   */
  constructor(readonly now: () => number = Date.now) {
    // Users have to exist before the seeding below, because seed returns silently for a token it
    // does not find.
    for (const s of Scenarios) {
      this.users.set(s.token, { token: s.token, loginId: s.loginId, plan: null, read: new Set() });
    }
    const at = now();
    // Week 1 is the second week, so this user has all of week 0 and the first three books of week
    // 1 read.
    this.seed("tok-mid-plan-1002", { code: "L3", week: 1 }, 3, [
      ["TV2024000101", "A4:5E:60:01:01:01", at - 40 * DAY_MS],
      ["TV2024000102", "A4:5E:60:01:01:02", at - 12 * DAY_MS],
    ]);
    this.seed("tok-all-read-1003", { code: "L5", week: 0 }, BOOKS_PER_WEEK, [
      ["TV2024000301", "A4:5E:60:03:03:01", at - 20 * DAY_MS],
    ]);
    // Bound to a different login, so that another user's attempt to bind this serial number comes
    // back as "taken".
    this.addDevice("9999", foreignDevice.deviceSn, foreignDevice.deviceMac, at - 90 * DAY_MS);
  }

  private seed(
    token: string,
    plan: Plan,
    readThisWeek: number,
    devices: [string, string, number][],
  ): void {
    const user = this.users.get(token);
    if (!user) return;
    user.plan = plan;
    // Earlier weeks are read through; this week up to `readThisWeek`.
    for (let w = 0; w < plan.week; w++)
      for (const b of weekBooks(plan.code, w)) user.read.add(b.id);
    for (const b of weekBooks(plan.code, plan.week).slice(0, readThisWeek)) user.read.add(b.id);
    for (const [sn, mac, at] of devices) this.addDevice(user.loginId, sn, mac, at);
  }

  private addDevice(loginId: string, deviceSn: string, deviceMac: string, at: number): Device {
    const d: Device = {
      id: this.nextDeviceId++,
      deviceName: DEVICE_NAME,
      deviceSn,
      deviceMac,
      loginId,
      bindTimeMs: at,
    };
    this.devices.push(d);
    return d;
  }

  userByToken(token: string): User | undefined {
    return this.users.get(token);
  }

  planId(user: User): string | null {
    // The id contains the level and the week, ending in "-L3-w1" for instance, so it changes
    // whenever either does. That is how markRead notices a client that still shows an earlier
    // plan.
    return user.plan ? `plan-${user.loginId}-${user.plan.code}-w${user.plan.week}` : null;
  }

  /** The plan of the current week, in the key order of ReadingPlan. */
  planRecord(user: User, book: (id: string, isRead: boolean) => Record<string, unknown>) {
    const plan = user.plan;
    if (!plan) return null;
    const books = weekBooks(plan.code, plan.week);
    const list = books.map((b) => book(b.id, user.read.has(b.id)));
    // The counts have different scopes: isReadNum covers this week's books, whereas totalSignInNum
    // is the size of the whole read set over all levels. One read book of the week is enough for
    // signInStatus to be true.
    return {
      id: this.planId(user),
      level: levelNumber(plan.code),
      levelName: levelName(plan.code),
      bookSize: books.length,
      isReadNum: books.filter((b) => user.read.has(b.id)).length,
      list,
      success: true,
      totalSignInNum: user.read.size,
      signInStatus: books.some((b) => user.read.has(b.id)),
    };
  }

  /** The week before or after the current one; null when there is none. */
  otherWeek(user: User, description: "PREVIOUS" | "NEXT") {
    const plan = user.plan;
    if (!plan) return null;
    const week = plan.week + (description === "PREVIOUS" ? -1 : 1);
    if (week < 0 || week >= WEEKS_PER_LEVEL) return null;
    return weekBooks(plan.code, week);
  }

  /** Marks a book of the current week read, which moves the current book on. */
  markRead(
    user: User,
    planId: string,
    bookId: string,
  ): "ok" | "noPlan" | "wrongPlan" | "notInPlan" {
    const plan = user.plan;
    if (!plan) return "noPlan";
    // Marking goes by the current week only, and an empty plan id skips the staleness check.
    // Repeating a book is harmless since read is a set. Finishing the week does not advance
    // plan.week here.
    if (planId !== "" && planId !== this.planId(user)) return "wrongPlan";
    const books = weekBooks(plan.code, plan.week);
    if (!books.some((b) => b.id === bookId)) return "notInPlan";
    user.read.add(bookId);
    return "ok";
  }

  /** A new level starts its plan at its first week not read through. */
  setLevel(user: User, code: string): boolean {
    if (!isLevelCode(code)) return false;
    let week = 0;
    // Stops at the last week even when that is read through, so the week stays a valid index.
    // Setting the current level again can move the plan on: with week 0 of L5 fully read, setting
    // L5 starts at week 1.
    while (week < WEEKS_PER_LEVEL - 1 && weekBooks(code, week).every((b) => user.read.has(b.id))) {
      week++;
    }
    user.plan = { code, week };
    return true;
  }

  devicesOf(user: User): Device[] {
    return this.devices.filter((d) => d.loginId === user.loginId);
  }

  bind(user: User, deviceSn: string, deviceMac: string): "ok" | "taken" {
    const existing = this.devices.find((d) => d.deviceSn === deviceSn);
    if (existing && existing.loginId !== user.loginId) return "taken";
    // Binding one's own device again updates the address but keeps its id and bind time, and adds
    // no second entry, so a serial number stays unique over all accounts.
    if (existing) {
      existing.deviceMac = deviceMac;
      return "ok";
    }
    this.addDevice(user.loginId, deviceSn, deviceMac, this.now());
    return "ok";
  }

  unbind(user: User, deviceSn: string): boolean {
    // Both the serial number and the login must match, so a user cannot remove another account's
    // device.
    const i = this.devices.findIndex((d) => d.deviceSn === deviceSn && d.loginId === user.loginId);
    if (i < 0) return false;
    this.devices.splice(i, 1);
    return true;
  }
}
