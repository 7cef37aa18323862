/**
 * A DevTools trace of one start, summarised: the renderer main thread's work by kind (self
 * time, so nested events are not counted twice), script time per file, the requests, and
 * the host's round trips as the page saw them. Times in ms from the navigation's start.
 */
import { ANDROID_MODULE_ORIGIN } from "../e2e/fixtures/android_host";
import type { BridgeLogEntry } from "./cdp_android";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export function isTraceEvent(v: unknown): v is TraceEvent {
  if (typeof v !== "object" || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.name === "string" &&
    typeof e.ph === "string" &&
    typeof e.ts === "number" &&
    typeof e.pid === "number" &&
    typeof e.tid === "number"
  );
}

const KINDS: [string, RegExp][] = [
  ["gc", /GC|gc/],
  ["compile", /^v8\.compile|^V8\.Compile|^v8\.parseOnBackground|CompileCode/],
  [
    "script",
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|v8\.run|v8\.callFunction|v8\.newInstance|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|TimerFire|FireAnimationFrame|EventDispatch)$|^V8\./,
  ],
  ["parse HTML", /^ParseHTML$/],
  ["style", /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ["layout", /^(Layout|UpdateLayout)$/],
  ["paint", /^(PrePaint|Paint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage)$/],
  ["decode", /Decode/],
  ["messages (IPC)", /mojo|SimpleWatcher/],
  ["document loading", /^(DocumentLoader|FrameLoader|HTMLDocumentParser|LocalWindowProxy)/],
];

function kindOf(name: string): string {
  for (const [kind, re] of KINDS) if (re.test(name)) return kind;
  return /RunTask$/.test(name) ? "task (rest)" : "other";
}

function dataOf(e: TraceEvent): Record<string, unknown> {
  const d = e.args?.data;
  return typeof d === "object" && d !== null ? (d as Record<string, unknown>) : {};
}

function urlOf(e: TraceEvent): string | null {
  const d = dataOf(e);
  for (const v of [d.url, d.scriptName, e.args?.fileName, e.args?.url])
    if (typeof v === "string" && v !== "") return v;
  return null;
}

const short = (url: string) => url.replace(ANDROID_MODULE_ORIGIN, "").replace(/\?.*$/, "");

export interface TraceSummary {
  /** Main-thread self time by kind, ms, up to the settled paint. */
  byKind: Record<string, number>;
  /** Script and compile self time per file, ms, where the event names its file. */
  scriptByFile: Record<string, number>;
  /**
   * Script and compile self time per task, ms, each task given to the first file any of its
   * events names (a module's evaluation names none, its compile does), else "(no address)".
   */
  scriptByTask: Record<string, number>;
  /** The tasks that ran script for 1 ms or more: start, length, script ms, file. */
  tasks: { start: number; dur: number; script: number; file: string }[];
  requests: { url: string; sent: number; finished: number | null }[];
  /** Each call and its answer: who asked, the method, when sent and when answered. */
  roundTrips: { from: string; method: string; sent: number; answered: number | null }[];
}

/**
 * Summarises the events up to `settled` ms after the module page's navigation started;
 * `bridge` is the recording carrier's log (page times, the same origin of time).
 */
export function summarise(
  events: TraceEvent[],
  settled: number,
  bridge: BridgeLogEntry[],
): TraceSummary {
  const navigations = events.filter(
    (e) =>
      e.name === "navigationStart" &&
      String(dataOf(e).documentLoaderURL ?? "").startsWith(`${ANDROID_MODULE_ORIGIN}/assets/`),
  );
  const nav = navigations[navigations.length - 1];
  if (!nav) throw new Error("no navigationStart of the module page in the trace");
  const t0 = nav.ts;
  const end = t0 + settled * 1000;
  const ms = (ts: number) => Math.round((ts - t0) / 100) / 10;
  // The renderer's main thread: the one that started the module page's navigation.
  const main = nav;
  const onMain = events
    .filter(
      (e) =>
        main &&
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === "X" &&
        e.dur !== undefined &&
        e.ts >= t0 &&
        e.ts < end,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  const byKind: Record<string, number> = {};
  const scriptByFile: Record<string, number> = {};
  const scriptByTask: Record<string, number> = {};
  const tasks: TraceSummary["tasks"] = [];
  /** The top-level event open now: a task of the main thread. */
  let task: { e: TraceEvent; script: number; file: string | null } | null = null;
  const add = (into: Record<string, number>, key: string, us: number) =>
    (into[key] = (into[key] ?? 0) + us / 1000);
  // Self time: each event's duration less its children's, found with a stack of open events.
  const stack: { e: TraceEvent; end: number; child: number; url: string | null }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= upTo) {
      const top = stack.pop();
      if (!top) break;
      const self = Math.max(0, (top.e.dur ?? 0) - top.child);
      const kind = kindOf(top.e.name);
      add(byKind, kind, self);
      if ((kind === "script" || kind === "compile") && top.url)
        add(scriptByFile, short(top.url), self);
      if ((kind === "script" || kind === "compile") && task) task.script += self;
      if (stack.length === 0 && task) {
        const file = task.file === null ? "(no address)" : short(task.file);
        add(scriptByTask, file, task.script);
        if (task.script >= 1000)
          tasks.push({
            start: ms(task.e.ts),
            dur: Math.round((task.e.dur ?? 0) / 100) / 10,
            script: Math.round(task.script / 100) / 10,
            file,
          });
        task = null;
      }
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += e.dur ?? 0;
    // Module evaluation carries no address in the trace (only its compile does).
    const url =
      urlOf(e) ?? parent?.url ?? (e.name === "EvaluateScript" ? "(script evaluation)" : null);
    if (!parent) task = { e, script: 0, file: null };
    if (task && task.file === null) task.file = urlOf(e);
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0, url });
  }
  close(Number.POSITIVE_INFINITY);

  const finished = new Map<string, number>();
  for (const e of events)
    if (e.name === "ResourceFinish") finished.set(String(dataOf(e).requestId), e.ts);
  const requests = events
    .filter((e) => e.name === "ResourceSendRequest" && e.ts >= t0 && e.ts < end)
    .map((e) => {
      const done = finished.get(String(dataOf(e).requestId));
      return {
        url: short(String(dataOf(e).url ?? "")),
        sent: ms(e.ts),
        finished: done === undefined ? null : ms(done),
      };
    });

  const roundTrips: TraceSummary["roundTrips"] = [];
  const open = new Map<string, TraceSummary["roundTrips"][number]>();
  for (const entry of bridge) {
    let m: unknown;
    try {
      m = JSON.parse(entry.data);
    } catch {
      continue;
    }
    if (typeof m !== "object" || m === null) continue;
    const { channel, kind, id, method } = m as Record<string, unknown>;
    const key = `${entry.dir === "toHost" ? "module" : "host"}:${String(channel)}#${String(id)}`;
    if (kind === "call" || kind === "message") {
      const trip = {
        from: entry.dir === "toHost" ? "module" : "host",
        method: String(method),
        sent: Math.round(entry.t * 10) / 10,
        answered: null,
      };
      roundTrips.push(trip);
      if (kind === "call") open.set(key, trip);
    } else if (kind === "reply" || kind === "error") {
      // An answer travels the other way from its call.
      const callKey = `${entry.dir === "toHost" ? "host" : "module"}:${String(channel)}#${String(id)}`;
      const trip = open.get(callKey);
      if (trip) {
        trip.answered = Math.round(entry.t * 10) / 10;
        open.delete(callKey);
      }
    }
  }
  const round = (r: Record<string, number>) =>
    Object.fromEntries(
      Object.entries(r)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => [k, Math.round(v * 10) / 10]),
    );
  return {
    byKind: round(byKind),
    scriptByFile: round(scriptByFile),
    scriptByTask: round(scriptByTask),
    tasks,
    requests,
    roundTrips,
  };
}
