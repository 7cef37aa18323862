/**
 * Starts of the module in the WebKit host (hosts/gtk/, the iOS carrier), a fresh host
 * process for each, in an Xvfb display of their own; the paint tracker added at document
 * start reports through the host's benchmark handler. Shared by `webkit.bench.ts` and the
 * multi-build probe.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { requireTool, startXvfb } from "../e2e-webkit/fixtures/global_setup";
import { buildHost } from "../hosts/gtk/build";
import { buildModuleFor } from "../scripts/module_build";
import { Scenarios } from "../service/scenarios";
import { type RunningService, startService } from "../service/server";
import { type Paints, paintTracker, type ReadySpec } from "./bench_lib";

/** What the host prints before each of the tracker's reports (hosts/gtk/src/main.ts). */
const BENCH_LINE = "tessaly-bench ";
/** A start that has not reported by then is taken again, twice at most. */
const START_TIMEOUT_MS = 20_000;
const RETRIES = 2;

/** The paints in a report line, checked value by value; null for any other line. */
function paintsOf(line: string): Paints | null {
  if (!line.startsWith(BENCH_LINE)) return null;
  let data: unknown;
  try {
    data = JSON.parse(line.slice(BENCH_LINE.length));
  } catch {
    return null;
  }
  if (typeof data !== "object" || data === null || !("settled" in data)) return null;
  const { settled } = data;
  if (typeof settled !== "number" || !Number.isFinite(settled) || settled <= 0) return null;
  const first = "first" in data && typeof data.first === "number" ? data.first : -1;
  return { settled, first: Number.isFinite(first) && first >= 0 ? first : Number.NaN };
}

interface WebkitStart {
  moduleDir: string;
  ready: ReadySpec;
  page: string | null;
  scenario?: string;
  /** A stand-in service for the start's data (the module's screens); the floor needs none. */
  service: boolean;
}

export interface WebkitHost {
  /** One start, taken again when it does not report; NaN paints after the last retry. */
  start(o: WebkitStart): Promise<Paints>;
  /** Builds a source tree's module as the host serves it (static content from the stand-in). */
  buildModule(root: string, name: string): Promise<string>;
  readonly retried: number;
  close(): Promise<void>;
}

function stopHost(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill("SIGKILL"), 3000);
    child.once("exit", () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

export async function openWebkitHost(): Promise<WebkitHost> {
  const gjs = requireTool("gjs", "gjs and gir1.2-webkit2-4.1");
  requireTool("Xvfb", "xvfb");
  const work = mkdtempSync(join(tmpdir(), "tessaly-bench-webkit-"));
  const xvfb = await startXvfb();
  const staticService = await startService({ port: 0, host: "127.0.0.1", quiet: true });
  const hostJs = join(work, "host.js");
  copyFileSync(await buildHost(), hostJs);
  const trackers = new Map<string, string>();
  const trackerFor = (ready: ReadySpec): string => {
    const key = JSON.stringify(ready);
    let file = trackers.get(key);
    if (file === undefined) {
      file = join(work, `tracker-${trackers.size}.js`);
      writeFileSync(file, paintTracker(ready, "top", "webkit"));
      trackers.set(key, file);
    }
    return file;
  };
  let startCount = 0;
  let retried = 0;

  const startOnce = async (o: WebkitStart): Promise<Paints | null> => {
    const n = ++startCount;
    let service: RunningService | null = null;
    if (o.service) service = await startService({ port: 0, host: "127.0.0.1", quiet: true });
    const serviceUrl = service?.url ?? "http://127.0.0.1:9";
    const user = Scenarios.find((s) => s.id === (o.scenario ?? "mid-plan"));
    if (!user) throw new Error(`no scenario ${o.scenario}`);
    const configFile = join(work, `host-${n}.json`);
    writeFileSync(
      configFile,
      JSON.stringify({
        moduleDir: o.moduleDir,
        entry: "index.html",
        page: o.page,
        credentials: {
          token: user.token,
          loginId: user.loginId,
          version: "3.2.0",
          readLevel: user.readLevel,
          baseUrl: serviceUrl,
          baseTurbineUrl: serviceUrl,
          baseWebUrl: serviceUrl,
        },
        frame: "phone",
        orientation: "0",
        camera: "denied",
        preferencesFile: join(work, `preferences-${n}.ini`),
        secureStore: "memory",
        benchScriptFile: trackerFor(o.ready),
      }),
      { mode: 0o600 },
    );
    const child = spawn(gjs, ["-m", hostJs, "--config", configFile], {
      env: { ...process.env, DISPLAY: xvfb.display, NO_AT_BRIDGE: "1", GTK_A11Y: "none" },
      stdio: ["ignore", "pipe", "ignore"],
    });
    try {
      return await new Promise<Paints | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), START_TIMEOUT_MS);
        let buffered = "";
        child.stdout?.on("data", (d: Buffer) => {
          buffered += d.toString();
          const lines = buffered.split("\n");
          buffered = lines.pop() ?? "";
          for (const line of lines) {
            const paints = paintsOf(line);
            if (paints === null) continue;
            clearTimeout(timer);
            resolve(paints);
          }
        });
        child.once("exit", () => {
          clearTimeout(timer);
          resolve(null);
        });
      });
    } finally {
      await stopHost(child);
      await service?.close();
    }
  };

  return {
    async start(o) {
      for (let attempt = 0; ; attempt++) {
        const paints = await startOnce(o);
        if (paints !== null) return paints;
        if (attempt === RETRIES) return { settled: Number.NaN, first: Number.NaN };
        retried++;
      }
    },
    buildModule: (root, name) => buildModuleFor(root, staticService.url, join(work, name)),
    get retried() {
      return retried;
    },
    async close() {
      await staticService.close();
      xvfb.process.kill("SIGTERM");
      rmSync(work, { recursive: true, force: true });
    },
  };
}
