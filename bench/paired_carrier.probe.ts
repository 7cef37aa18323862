import { rmSync } from "node:fs";
import { loadavg } from "node:os";

import { test } from "@playwright/test";

import { distDir, median, RUNS } from "./bench_lib";
import { type Carrier, floorBundle, nativeStart, type NativeStartOptions } from "./native_host";
import { aboutReady, targets } from "./startup_targets";

/**
 * The two carriers of the native-like harness side by side (`PAIRED_CARRIERS=1`): the
 * floor, the reference and the page names of `PAIRED_PAGES` (default all five), each
 * started once with the Playwright binding and once over the DevTools connection in every
 * round, in turns of order. Prints each carrier's median ratio to its reference, and the
 * median of the rounds' differences binding − cdp: what the harness itself added.
 */
const enabled = process.env.PAIRED_CARRIERS === "1";
const chosen = (process.env.PAIRED_PAGES ?? targets.map((t) => t.id).join(",")).split(",");

test("the native-like harness's two carriers", async ({ browser }) => {
  test.skip(!enabled, "PAIRED_CARRIERS=1 compares the carriers");
  test.setTimeout(60 * 60_000);
  const referenceDir = process.env.BENCH_REFERENCE_DIR;
  if (!referenceDir) throw new Error("BENCH_REFERENCE_DIR: the set-up builds the reference");
  const floorDir = floorBundle();
  const moduleDir = process.env.TESSALY_E2E_MODULE_DIR ?? distDir;
  const subjects: { id: string; options: Omit<NativeStartOptions, "carrier"> }[] = [
    {
      id: "floor",
      options: { moduleDir: floorDir, ready: aboutReady, startPage: null, service: false },
    },
    {
      id: "reference",
      options: {
        moduleDir: referenceDir,
        ready: aboutReady,
        startPage: "about_page",
        service: false,
      },
    },
    ...targets
      .filter((t) => chosen.includes(t.id))
      .map((t) => ({
        id: t.id,
        options: { moduleDir, ready: t.ready, startPage: t.page, scenario: t.scenario },
      })),
  ];
  const taken = new Map<string, Record<Carrier, number[]>>(
    subjects.map((s) => [s.id, { binding: [], cdp: [] }]),
  );
  for (let i = -1; i < RUNS; i++) {
    const order: Carrier[] = i % 2 === 0 ? ["binding", "cdp"] : ["cdp", "binding"];
    for (const s of subjects)
      for (const carrier of order) {
        const { painted } = await nativeStart(browser, { ...s.options, carrier });
        if (i >= 0) taken.get(s.id)?.[carrier].push(painted);
      }
  }
  rmSync(floorDir, { recursive: true, force: true });
  const load = loadavg()
    .map((x) => x.toFixed(1))
    .join(" ");
  console.log(`load average ${load}`);
  const ms = (x: number) => x.toFixed(0);
  const ref = taken.get("reference") ?? { binding: [], cdp: [] };
  for (const [id, { binding, cdp }] of taken) {
    const diffs = binding.map((b, k) => b - (cdp[k] ?? b));
    const vsRef = (xs: number[], refs: number[]) =>
      median(xs.map((x, k) => x / (refs[k] ?? Number.NaN))).toFixed(2);
    console.log(
      `${id}: binding ${ms(median(binding))} ms (${vsRef(binding, ref.binding)}× ref), ` +
        `cdp ${ms(median(cdp))} ms (${vsRef(cdp, ref.cdp)}× ref), ` +
        `binding − cdp per round: median ${ms(median(diffs))} ms [${diffs.map(ms).join(" ")}]`,
    );
  }
});
