/**
 * Start-up in the WebKit host (hosts/gtk/, the iOS carrier): the floor, the reference and
 * the five page names, a fresh host process for every start, in an Xvfb display of the
 * run's own. No CPU slowdown here (WebKitGTK has none to offer): the figures are ratios to
 * this host's own floor and reference in the same round, reported beside Chromium's,
 * without budgets. The host adds the paint tracker at document start and prints its report.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";

import { test } from "@playwright/test";

import { requireTool, startXvfb } from "../e2e-webkit/fixtures/global_setup";
import { buildHost } from "../hosts/gtk/build";
import { buildModuleFor } from "../scripts/module_build";
import { Scenarios } from "../service/scenarios";
import { type RunningService, startService } from "../service/server";
import {
  benchDir,
  type Figure,
  figure,
  paintTracker,
  type ReadySpec,
  RUNS,
  saveFragment,
} from "./bench_lib";
import { floorBundle } from "./native_host";
import { aboutReady, targets } from "./startup_targets";

test.describe.configure({ mode: "serial" });

/** What the host prints before each of the tracker's reports (hosts/gtk/src/main.ts). */
const BENCH_LINE = "tessaly-bench ";
/** A start that has not reported by then is taken again, twice at most. */
const START_TIMEOUT_MS = 20_000;
const RETRIES = 2;

/** The settled paint in a report line, checked value by value; null for any other line. */
function settledOf(line: string): number | null {
  if (!line.startsWith(BENCH_LINE)) return null;
  let data: unknown;
  try {
    data = JSON.parse(line.slice(BENCH_LINE.length));
  } catch {
    return null;
  }
  if (typeof data !== "object" || data === null || !("settled" in data)) return null;
  const { settled } = data;
  return typeof settled === "number" && Number.isFinite(settled) && settled > 0 ? settled : null;
}

interface Start {
  moduleDir: string;
  trackerFile: string;
  page: string | null;
  scenario?: string;
  /** A stand-in service for the start's data (the module's screens); the floor needs none. */
  service: boolean;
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

test("start-up in the WebKit host", async () => {
  test.setTimeout(30 * 60_000);
  const gjs = requireTool("gjs", "gjs and gir1.2-webkit2-4.1");
  requireTool("Xvfb", "xvfb");
  const referenceDir = process.env.BENCH_REFERENCE_DIR;
  if (!referenceDir) throw new Error("BENCH_REFERENCE_DIR: the set-up builds the reference");

  const work = mkdtempSync(join(tmpdir(), "tessaly-bench-webkit-"));
  const xvfb = await startXvfb();
  const staticService = await startService({ port: 0, host: "127.0.0.1", quiet: true });
  const floorDir = floorBundle();
  let startCount = 0;
  try {
    const moduleDir = await buildModuleFor(
      join(benchDir, ".."),
      staticService.url,
      join(work, "dist"),
    );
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

    /** One start in a fresh host process: its settled paint, or null when none was reported. */
    const startOnce = async (o: Start): Promise<number | null> => {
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
          benchScriptFile: o.trackerFile,
        }),
        { mode: 0o600 },
      );
      const child = spawn(gjs, ["-m", hostJs, "--config", configFile], {
        env: { ...process.env, DISPLAY: xvfb.display, NO_AT_BRIDGE: "1", GTK_A11Y: "none" },
        stdio: ["ignore", "pipe", "ignore"],
      });
      try {
        return await new Promise<number | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), START_TIMEOUT_MS);
          let buffered = "";
          child.stdout?.on("data", (d: Buffer) => {
            buffered += d.toString();
            const lines = buffered.split("\n");
            buffered = lines.pop() ?? "";
            for (const line of lines) {
              const settled = settledOf(line);
              if (settled === null) continue;
              clearTimeout(timer);
              resolve(settled);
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
    let retried = 0;
    const start = async (o: Start): Promise<number> => {
      for (let attempt = 0; ; attempt++) {
        const settled = await startOnce(o);
        if (settled !== null) return settled;
        if (attempt === RETRIES) return Number.NaN;
        retried++;
      }
    };

    const floor: number[] = [];
    const reference: number[] = [];
    const screens = targets.map((t) => ({ target: t, times: [] as number[] }));
    // Interleaved rounds as in Chromium; the first is not counted (the stand-in's generated
    // pictures, the system's font and file caches).
    for (let i = -1; i < RUNS; i++) {
      const f = await start({
        moduleDir: floorDir,
        trackerFile: trackerFor(aboutReady),
        page: null,
        service: false,
      });
      const r = await start({
        moduleDir: referenceDir,
        trackerFile: trackerFor(aboutReady),
        page: "about_page",
        service: false,
      });
      const shown: number[] = [];
      for (const { target: t } of screens)
        shown.push(
          await start({
            moduleDir,
            trackerFile: trackerFor(t.ready),
            page: t.page,
            scenario: t.scenario,
            service: true,
          }),
        );
      if (i < 0) continue;
      floor.push(f);
      reference.push(r);
      screens.forEach((s, k) => s.times.push(shown[k] ?? Number.NaN));
    }

    const ratios = (a: readonly number[], b: readonly number[]) =>
      a.flatMap((x, k) => {
        const y = b[k];
        return y === undefined || !Number.isFinite(x) || !Number.isFinite(y) ? [] : [x / y];
      });
    const finite = (xs: readonly number[]) => xs.filter(Number.isFinite);
    const load = loadavg()
      .map((x) => x.toFixed(1))
      .join(" ");
    const group = "start-up (WebKit)";
    const figures: Figure[] = [
      figure(group, "WebKit: floor, static about page", "ms", finite(floor), {
        note: `GTK host, no CPU slowdown; load average at the end ${load}; ${retried} start(s) taken again`,
      }),
      figure(group, "WebKit: starts taken again (no report within 20 s)", "count", [retried]),
      figure(group, "WebKit: reference page", "ms", finite(reference)),
      figure(group, "WebKit: reference (× floor)", "ratio", ratios(reference, floor)),
    ];
    for (const { target: t, times } of screens)
      figures.push(
        figure(group, `WebKit: ${t.id} (× reference)`, "ratio", ratios(times, reference)),
        figure(group, `WebKit: ${t.id} (× floor)`, "ratio", ratios(times, floor)),
        figure(group, `WebKit: ${t.id}`, "ms", finite(times)),
      );
    saveFragment("webkit", figures, { webkitRetried: retried, webkitLoadAverage: load });
  } finally {
    rmSync(floorDir, { recursive: true, force: true });
    await staticService.close();
    xvfb.process.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
  }
});
