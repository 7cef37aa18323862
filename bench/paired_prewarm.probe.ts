import { loadavg } from "node:os";

import { test } from "@playwright/test";

import { distDir, median, RUNS } from "./bench_lib";
import { prewarmedStart } from "./native_host";
import { targets } from "./startup_targets";

/**
 * Page name → settled paint in a pre-warmed module, two builds side by side: this tree's
 * bundle (A) and another build folder (B, `PAIRED_BUILD`), in turns of order, `BENCH_RUNS`
 * rounds counted (the first is not). `PAIRED_PREWARM` names the page names ("all" for the
 * five); the start-ups are then left out.
 */
const otherBuild = process.env.PAIRED_BUILD ?? "";
const chosen = process.env.PAIRED_PREWARM ?? "";

test("paired pre-warmed starts of two builds", async ({ browser }) => {
  test.skip(otherBuild === "" || chosen === "", "PAIRED_BUILD and PAIRED_PREWARM name both");
  test.setTimeout(RUNS * 10 * 60_000);
  const moduleDir = process.env.TESSALY_E2E_MODULE_DIR ?? distDir;
  const runs = targets
    .filter((t) => chosen === "all" || chosen.split(",").includes(t.id))
    .map((target) => ({ target, a: [] as number[], b: [] as number[] }));
  for (let i = -1; i < RUNS; i++)
    for (const run of runs) {
      const start = (other: boolean) =>
        prewarmedStart(browser, {
          moduleDir: other ? otherBuild : moduleDir,
          ready: run.target.ready,
          pageName: run.target.page ?? "",
          scenario: run.target.scenario,
        });
      const bFirst = i % 2 !== 0;
      const first = await start(bFirst);
      const second = await start(!bFirst);
      if (i < 0) continue;
      run.a.push(bFirst ? second : first);
      run.b.push(bFirst ? first : second);
    }
  const ms = (x: number) => x.toFixed(0);
  console.log(
    `load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")}`,
  );
  for (const { target, a, b } of runs) {
    const diffs = a.map((x, k) => (b[k] ?? x) - x);
    console.log(
      `pre-warmed ${target.id}: A ${ms(median(a))} ms, B ${ms(median(b))} ms, ` +
        `B − A per round: median ${ms(median(diffs))} ms [${diffs.map(ms).join(" ")}]`,
    );
  }
});
