import { rmSync } from "node:fs";
import { loadavg } from "node:os";

import { test } from "../e2e/fixtures/devhost";
import { distDir, median, RUNS, waitForSettledPaint } from "./bench_lib";
import { floorPath, serveFloor } from "./floor";
import { floorBundle, nativeStart } from "./native_host";
import { serveBuild } from "./reference";
import { aboutReady, newPage, startServedPage, type Target, targets } from "./startup_targets";

/**
 * Two builds' start-ups side by side: this tree's bundle (A) and another build folder (B,
 * `PAIRED_BUILD`), in the same rounds and in turns of order, with the floor in each round.
 * Single starts move by a hundred milliseconds within minutes; the median of the rounds'
 * differences shows what a change does. `PAIRED_PAGES` names the page names (default
 * "about_page"), `BENCH_RUNS` the rounds counted (after one warm-up pass, not counted). The starts are
 * native-like (bench/native_host.ts), as the budgets read them; `PAIRED_HARNESS=devhost`
 * takes them in the development host's frame instead.
 */
const otherBuild = process.env.PAIRED_BUILD ?? "";
const chosen = (process.env.PAIRED_PAGES ?? "about_page").split(",");
const otherPath = "/paired-b/index.html";
const inDevhost = process.env.PAIRED_HARNESS === "devhost";

test("paired start-ups of two builds", async ({ browser, openDevhost, devhostServer }) => {
  test.skip(otherBuild === "", "PAIRED_BUILD names the other build's folder");
  test.skip((process.env.PAIRED_SCROLL ?? "") !== "", "a scroll is compared instead");
  test.skip((process.env.PAIRED_PREWARM ?? "") !== "", "pre-warmed starts are compared instead");
  const origin = `${devhostServer.url}/__devhost/config`;
  const env = { browser, origin, openDevhost };
  const floorDir = floorBundle();
  const moduleDir = process.env.TESSALY_E2E_MODULE_DIR ?? distDir;
  const floorRun = async () =>
    inDevhost
      ? (await startServedPage(env, serveFloor, floorPath)).painted
      : (
          await nativeStart(browser, {
            moduleDir: floorDir,
            ready: aboutReady,
            startPage: null,
            service: false,
          })
        ).painted;
  const screenRun = async (t: Target, other: boolean) => {
    if (!inDevhost)
      return (
        await nativeStart(browser, {
          moduleDir: other ? otherBuild : moduleDir,
          ready: t.ready,
          startPage: t.page,
          scenario: t.scenario,
        })
      ).painted;
    const { context, page } = await newPage(browser, origin, t.ready);
    if (other) await serveBuild(page, otherPath, otherBuild);
    await openDevhost(page, {
      frame: "phone",
      scenario: t.scenario,
      page: t.page ?? undefined,
      waitFor: "none",
      panels: false,
      ...(other ? { modulePath: otherPath } : {}),
    });
    const painted = await waitForSettledPaint(page);
    await context.close();
    return painted;
  };

  const runs = targets
    .filter((t) => chosen.includes(t.id))
    .map((target) => ({ target, a: [] as number[], b: [] as number[] }));
  const floor: number[] = [];
  for (let i = -1; i < RUNS; i++) {
    const floorMs = await floorRun();
    for (const run of runs) {
      // B goes first in every other round.
      const bFirst = i % 2 !== 0;
      const first = await screenRun(run.target, bFirst);
      const second = await screenRun(run.target, !bFirst);
      if (i < 0) continue;
      run.a.push(bFirst ? second : first);
      run.b.push(bFirst ? first : second);
    }
    if (i >= 0) floor.push(floorMs);
  }
  rmSync(floorDir, { recursive: true, force: true });
  const floorMs = median(floor);
  console.log(
    `load average ${loadavg()
      .map((x) => x.toFixed(1))
      .join(" ")}`,
  );
  const ms = (x: number) => x.toFixed(0);
  console.log(`floor ${ms(floorMs)} ms [${floor.map(ms).join(" ")}]`);
  for (const { target, a, b } of runs) {
    const diffs = a.map((x, i) => (b[i] ?? x) - x);
    console.log(
      `${target.id}: A ${(median(a) / floorMs).toFixed(2)}× (${ms(median(a))} ms), ` +
        `B ${(median(b) / floorMs).toFixed(2)}× (${ms(median(b))} ms), ` +
        `B − A per round: median ${ms(median(diffs))} ms [${diffs.map(ms).join(" ")}]`,
    );
  }
});
