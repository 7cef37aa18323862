// @vitest-environment node
import { describe, expect, it } from "vitest";

import { summarise, type TraceEvent } from "./trace_summary";

/**
 * Has to equal `ANDROID_MODULE_ORIGIN`: `summarise` recognises the module's navigation by it and
 * cuts it from the addresses.
 */
const ORIGIN = "https://appassets.androidplatform.net";
const main = { pid: 2, tid: 2 };
const other = { pid: 3, tid: 3 };

/** A complete event at `ms` lasting `durMs`, on the renderer's main thread by default. */
function x(
  name: string,
  ms: number,
  durMs: number,
  args?: TraceEvent["args"],
  on = main,
): TraceEvent {
  // Trace times are in microseconds, and the base equals the navigation's `ts`, so `ms` counts
  // from the origin of time: 25 and 10 become `ts` 1,025,000 and `dur` 10,000.
  return { name, ph: "X", ts: 1_000_000 + ms * 1000, dur: durMs * 1000, ...on, args };
}

const navigation: TraceEvent = {
  name: "navigationStart",
  ph: "R",
  ts: 1_000_000,
  ...main,
  args: { data: { documentLoaderURL: `${ORIGIN}/assets/module/index.html` } },
};

describe("a start's trace summary", () => {
  it("counts each event's own time once, by kind and by script file, up to the settled paint", () => {
    const chunk = `${ORIGIN}/assets/module/assets/startup-x.js`;
    // Nested by time: the task spans 10–60, the evaluation 12–52, the compile 12–17, the call
    // 20–40 and the layout 25–35. Evaluation and compile start together, so the compile becomes
    // the child only because the longer event is sorted first.
    const events = [
      // The blank page's navigation before the module's: not the origin of time.
      { ...navigation, ts: 500_000, args: { data: { documentLoaderURL: "" } } },
      navigation,
      x("RunTask", 10, 50),
      x("EvaluateScript", 12, 40),
      x("v8.compileModule", 12, 5, { fileName: chunk }),
      x("FunctionCall", 20, 20, { data: { url: chunk } }),
      x("Layout", 25, 10),
      x("RunTask", 70, 10),
      x("Paint", 71, 4),
      // Another thread, and past the settled paint: left out.
      x("Layout", 30, 30, undefined, other),
      x("Layout", 200, 30),
    ];
    const s = summarise(events, 100, []);
    expect(s.byKind).toEqual({
      script: 25, // evaluation 40 − 5 − 20, and the call's 20 − 10
      "task (rest)": 16, // 50 − 40, and 10 − 4
      layout: 10,
      compile: 5,
      paint: 4,
    });
    // The file gets the compile's 5 and the call's own 10. The evaluation's remaining 15 names no
    // file and goes under the placeholder.
    expect(s.scriptByFile).toEqual({
      "/assets/module/assets/startup-x.js": 15,
      "(script evaluation)": 15,
    });
    // By task: the evaluation's own time goes with the file its task compiled.
    expect(s.scriptByTask).toEqual({ "/assets/module/assets/startup-x.js": 30, "(no address)": 0 });
    // The second task ran no script, so it misses the 1 ms threshold here, though it has a zero
    // entry in `scriptByTask`.
    expect(s.tasks).toEqual([
      { start: 10, dur: 50, script: 30, file: "/assets/module/assets/startup-x.js" },
    ]);
  });

  it("gives a task without any file its script time as such", () => {
    // The timer event carries no address, so its 8 ms count as script but can't be given to a
    // file.
    const s = summarise([navigation, x("RunTask", 10, 20), x("TimerFire", 11, 8)], 100, []);
    expect(s.scriptByTask).toEqual({ "(no address)": 8 });
    expect(s.tasks).toEqual([{ start: 10, dur: 20, script: 8, file: "(no address)" }]);
  });

  it("pairs each call with its answer, whichever side asked, and keeps calls never answered", () => {
    const post = (t: number, dir: "toHost" | "toModule", m: object) => ({
      t,
      dir,
      data: JSON.stringify(m),
    });
    // All three calls use id 1, so only the asking side and the channel tell them apart. The
    // answer at 13 travels to the host and closes the host's call; the one at 20 closes the
    // module's. The entry that isn't JSON is skipped.
    const s = summarise([navigation], 100, [
      post(10, "toHost", { channel: "methodChannel", kind: "call", id: 1, method: "fc_app_info" }),
      post(12, "toModule", {
        channel: "methodChannel",
        kind: "call",
        id: 1,
        method: "ac_app_info",
      }),
      post(13, "toHost", { channel: "methodChannel", kind: "reply", id: 1, result: null }),
      post(20, "toModule", { channel: "methodChannel", kind: "reply", id: 1, result: {} }),
      post(21, "toHost", {
        channel: "platformChannel",
        kind: "call",
        id: 1,
        method: "http.request",
      }),
      { t: 22, dir: "toModule" as const, data: "not json" },
    ]);
    // Trips stay in the order sent, not answered: the first call is answered last.
    expect(s.roundTrips).toEqual([
      { from: "module", method: "fc_app_info", sent: 10, answered: 20 },
      { from: "host", method: "ac_app_info", sent: 12, answered: 13 },
      { from: "module", method: "http.request", sent: 21, answered: null },
    ]);
  });
});
