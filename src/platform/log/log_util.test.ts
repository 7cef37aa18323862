/*
 * Checks the log utility from outside: console spies collect what is printed, and listeners
 * receive the same entries. The options and the listener set live in the module and outlast a
 * test, so the hook after each test puts the options back, and a test that adds a listener removes
 * it itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { clipForLog, LOG_CAP, type LogEntry, LogUtil, splitForLog } from "./log_util";

afterEach(() => {
  vi.restoreAllMocks();
  LogUtil.init({ tag: "来自LogUtil", isDebug: true, maxLen: 800 });
});

/**
 * Both spies write to one array, so d and e lines keep their common order. The spies stay in place
 * after run returns, until restoreAllMocks takes them away.
 */
function printed(run: () => void): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
  vi.spyOn(console, "error").mockImplementation((line: string) => void lines.push(line));
  run();
  return lines;
}

describe("LogUtil", () => {
  it("prints a message of up to 800 characters on one line under the default tag", () => {
    const text = "x".repeat(800);
    expect(printed(() => LogUtil.d(text))).toEqual([`来自LogUtil ${text}`]);
  });

  it("prints a longer message in pieces of 800 between a start and an end marker", () => {
    // 1601 characters split into pieces of 800, 800 and 1; with the two markers that makes five
    // lines.
    const text = "a".repeat(800) + "b".repeat(800) + "c";
    const lines = printed(() => LogUtil.d(text, "qrCode"));
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/^qrCode .*start/);
    expect(lines[4]).toMatch(/^qrCode .*end/);
    const pieces = lines.slice(1, 4).map((l) => l.replace(/^qrCode │ /, ""));
    expect(pieces).toEqual(["a".repeat(800), "b".repeat(800), "c"]);
    expect(pieces.join("")).toBe(text);
    expect(splitForLog(text, 800)).toEqual(pieces);
  });

  it("hands every entry to listeners, objects as JSON, and nothing when switched off", () => {
    const seen: LogEntry[] = [];
    const stop = LogUtil.addListener((e) => seen.push(e));
    printed(() => {
      LogUtil.d({ a: 1 });
      LogUtil.e(new Error("boom"), "net");
      // From here on emit returns before it builds an entry, so the next message reaches neither
      // the console nor the listener.
      LogUtil.init({ isDebug: false });
      LogUtil.d("hidden");
    });
    stop();
    expect(seen).toEqual([
      { tag: "来自LogUtil", message: '{"a":1}', level: "d" },
      { tag: "net", message: "Error: boom", level: "e" },
    ]);
  });

  it("survives values JSON cannot write", () => {
    const loop: { self?: unknown } = {};
    loop.self = loop;
    const lines = printed(() => {
      LogUtil.d(loop);
      LogUtil.d(10n);
      LogUtil.d(undefined);
      LogUtil.d(Object.assign(Object.create(null) as object, { a: 1n }));
    });
    expect(lines).toEqual([
      "来自LogUtil [object Object]",
      "来自LogUtil 10",
      "来自LogUtil undefined",
      '来自LogUtil {"a":1}',
    ]);
  });

  it("writes a message beyond 4000 characters as its beginning and its length", () => {
    const body = "y".repeat(LOG_CAP) + "z".repeat(10_000_000);
    const seen: LogEntry[] = [];
    const stop = LogUtil.addListener((e) => seen.push(e));
    const lines = printed(() => LogUtil.d(body, "响应的数据为："));
    stop();
    // The clipped text is 4000 characters plus a suffix of 30; 4030 / 800 rounds up to 6 pieces,
    // and the markers make it 8 lines.
    expect(lines).toHaveLength(2 + Math.ceil(seen[0]!.message.length / 800));
    expect(seen[0]?.message).toBe(`${"y".repeat(LOG_CAP)}… (10004000 characters in all)`);
    expect(clipForLog("short")).toBe("short");
  });
});
