import { rmSync } from "node:fs";
import { loadavg } from "node:os";

import { test } from "@playwright/test";

import { distDir, median, RUNS } from "./bench_lib";
import { floorBundle, nativeStart, type NativeStartOptions } from "./native_host";
import { aboutReady, targets } from "./startup_targets";

/**
 * Two forms of the native-like harness side by side: `PAIRED_CARRIERS=1` the Playwright
 * binding (B) against the DevTools connection (A), both routed; `PAIRED_SERVE=1` the bundle
 * through Playwright's routing (B) against the local HTTPS server (A), both on the DevTools
 * connection. The floor, the reference and the page names of `PAIRED_PAGES` (default all
 * five), each started both ways in every round, in turns of order. Prints each form's
 * median ratio to its own reference, and the median of the rounds' differences B − A:
 * what the harness itself added.
 */
const variants: Record<"a" | "b", Pick<NativeStartOptions, "carrier" | "serve">> | null =
  process.env.PAIRED_CARRIERS === "1"
    ? { b: { carrier: "binding", serve: "route" }, a: { carrier: "cdp", serve: "route" } }
    : process.env.PAIRED_SERVE === "1"
      ? { b: { carrier: "cdp", serve: "route" }, a: { carrier: "cdp", serve: "https" } }
      : null;
const chosen = (process.env.PAIRED_PAGES ?? targets.map((t) => t.id).join(",")).split(",");

test("two forms of the native-like harness", async ({ browser }) => {
  test.skip(variants === null, "PAIRED_CARRIERS=1 or PAIRED_SERVE=1 names the two forms");
  if (variants === null) return;
  test.setTimeout(60 * 60_000);
  const referenceDir = process.env.BENCH_REFERENCE_DIR;
  if (!referenceDir) throw new Error("BENCH_REFERENCE_DIR: the set-up builds the reference");
  const floorDir = floorBundle();
  const moduleDir = process.env.TESSALY_E2E_MODULE_DIR ?? distDir;
  const subjects: { id: string; options: NativeStartOptions }[] = [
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
  const taken = new Map<string, Record<"a" | "b", number[]>>(
    subjects.map((s) => [s.id, { a: [], b: [] }]),
  );
  for (let i = -1; i < RUNS; i++) {
    const order: ("a" | "b")[] = i % 2 === 0 ? ["b", "a"] : ["a", "b"];
    for (const s of subjects)
      for (const form of order) {
        const { painted } = await nativeStart(browser, { ...s.options, ...variants[form] });
        if (i >= 0) taken.get(s.id)?.[form].push(painted);
      }
  }
  rmSync(floorDir, { recursive: true, force: true });
  const load = loadavg()
    .map((x) => x.toFixed(1))
    .join(" ");
  console.log(`load average ${load}`);
  const ms = (x: number) => x.toFixed(0);
  const ref = taken.get("reference") ?? { a: [], b: [] };
  const name = (v: Pick<NativeStartOptions, "carrier" | "serve">) => `${v.carrier} ${v.serve}`;
  for (const [id, { a, b }] of taken) {
    const diffs = b.map((x, k) => x - (a[k] ?? x));
    const vsRef = (xs: number[], refs: number[]) =>
      median(xs.map((x, k) => x / (refs[k] ?? Number.NaN))).toFixed(2);
    console.log(
      `${id}: B (${name(variants.b)}) ${ms(median(b))} ms (${vsRef(b, ref.b)}× ref), ` +
        `A (${name(variants.a)}) ${ms(median(a))} ms (${vsRef(a, ref.a)}× ref), ` +
        `B − A per round: median ${ms(median(diffs))} ms [${diffs.map(ms).join(" ")}]`,
    );
  }
});
