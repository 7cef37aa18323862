/**
 * Start-up in the WebKit host (hosts/gtk/, the iOS carrier): the floor, the reference and
 * the five page names, a fresh host process for every start (bench/webkit_host.ts). No CPU
 * slowdown here (WebKitGTK has none to offer): the figures are ratios to this host's own
 * floor and reference in the same round, reported beside Chromium's, with the same budgets
 * (× reference) on the settled paint.
 */
import { rmSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";

import { test } from "@playwright/test";

import { benchDir, type Figure, figure, type Paints, RUNS, saveFragment } from "./bench_lib";
import { floorBundle } from "./native_host";
import { aboutReady, targets } from "./startup_targets";
import { openWebkitHost } from "./webkit_host";

test.describe.configure({ mode: "serial" });

test("start-up in the WebKit host", async () => {
  test.setTimeout(30 * 60_000);
  const referenceDir = process.env.BENCH_REFERENCE_DIR;
  if (!referenceDir) throw new Error("BENCH_REFERENCE_DIR: the set-up builds the reference");

  const host = await openWebkitHost();
  const floorDir = floorBundle();
  try {
    const moduleDir = await host.buildModule(join(benchDir, ".."), "dist");
    const floor: number[] = [];
    const reference: Paints[] = [];
    const screens = targets.map((t) => ({ target: t, paints: [] as Paints[] }));
    // Interleaved rounds as in Chromium; the first is not counted (the stand-in's generated
    // pictures, the system's font and file caches).
    for (let i = -1; i < RUNS; i++) {
      const f = await host.start({
        moduleDir: floorDir,
        ready: aboutReady,
        page: null,
        service: false,
      });
      const r = await host.start({
        moduleDir: referenceDir,
        ready: aboutReady,
        page: "about_page",
        service: false,
      });
      const shown: Paints[] = [];
      for (const { target: t } of screens)
        shown.push(
          await host.start({
            moduleDir,
            ready: t.ready,
            page: t.page,
            scenario: t.scenario,
            service: true,
          }),
        );
      if (i < 0) continue;
      floor.push(f.settled);
      reference.push(r);
      screens.forEach((s, k) =>
        s.paints.push(shown[k] ?? { settled: Number.NaN, first: Number.NaN }),
      );
    }

    const ratios = (a: readonly number[], b: readonly number[]) =>
      a.flatMap((x, k) => {
        const y = b[k];
        return y === undefined || !Number.isFinite(x) || !Number.isFinite(y) ? [] : [x / y];
      });
    const finite = (xs: readonly number[]) => xs.filter(Number.isFinite);
    const settled = (ps: readonly Paints[]) => ps.map((p) => p.settled);
    const first = (ps: readonly Paints[]) => ps.map((p) => p.first);
    const load = loadavg()
      .map((x) => x.toFixed(1))
      .join(" ");
    const group = "start-up (WebKit)";
    const figures: Figure[] = [
      figure(group, "WebKit: floor, static about page", "ms", finite(floor), {
        note: `GTK host, no CPU slowdown; load average at the end ${load}; ${host.retried} start(s) taken again`,
      }),
      figure(group, "WebKit: starts taken again (no report within 20 s)", "count", [host.retried]),
      figure(group, "WebKit: reference page", "ms", finite(settled(reference))),
      figure(group, "WebKit: reference page, first paint", "ms", finite(first(reference))),
      figure(group, "WebKit: reference (× floor)", "ratio", ratios(settled(reference), floor)),
    ];
    for (const { target: t, paints } of screens)
      figures.push(
        figure(
          group,
          `WebKit: ${t.id} (× reference)`,
          "ratio",
          ratios(settled(paints), settled(reference)),
          {
            budget: t.budgetVsReference,
          },
        ),
        figure(group, `WebKit: ${t.id} (× floor)`, "ratio", ratios(settled(paints), floor)),
        figure(group, `WebKit: ${t.id}`, "ms", finite(settled(paints))),
        figure(
          group,
          `WebKit: ${t.id} first paint (× reference)`,
          "ratio",
          ratios(first(paints), first(reference)),
          { note: "first contentful paint, to the reference's in the same round" },
        ),
        figure(group, `WebKit: ${t.id} first paint`, "ms", finite(first(paints))),
      );
    saveFragment("webkit", figures, { webkitRetried: host.retried, webkitLoadAverage: load });
  } finally {
    rmSync(floorDir, { recursive: true, force: true });
    await host.close();
  }
});
