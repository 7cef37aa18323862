import { test } from "../e2e/fixtures/devhost";
import { startBenchService } from "../service/bench_service";
import { median, percentile, RUNS } from "./bench_lib";
import { measuredScroll, openBenchPage, scrollTargets } from "./interaction_lib";
import { serveBuild } from "./reference";

/**
 * One scroll of two builds side by side: this tree's bundle (A) and another build folder (B,
 * `PAIRED_BUILD`), in turns of order, `BENCH_RUNS` rounds. A scroll's p95 sits at one vsync
 * or two depending on the run, so the count of frames longer than one vsync is what shows a
 * change. `PAIRED_SCROLL` picks the scroll by the start of its name ("level", "listening",
 * "dubbing"); the start-ups are then left out.
 */
const otherBuild = process.env.PAIRED_BUILD ?? "";
const chosen = process.env.PAIRED_SCROLL ?? "";
const otherPath = "/paired-b/index.html";
const ONE_VSYNC_MS = 17;

test("paired scrolls of two builds", async ({ browser, openDevhost, devhostServer }) => {
  test.skip(otherBuild === "" || chosen === "", "PAIRED_BUILD and PAIRED_SCROLL name both");
  const target = scrollTargets.find((t) => t.id.startsWith(chosen));
  if (!target) throw new Error(`no scroll named ${chosen}`);
  test.setTimeout(RUNS * 2 * 90_000);
  const origin = `${devhostServer.url}/__devhost/config`;
  const slow = { a: [] as number[], b: [] as number[] };
  const long = { a: [] as number[], b: [] as number[] };
  const p95 = { a: [] as number[], b: [] as number[] };

  const run = async (other: boolean) => {
    const service = await startBenchService();
    const s = await openBenchPage(
      browser,
      origin,
      async (page, options) => {
        if (!other) return openDevhost(page, options);
        await serveBuild(page, otherPath, otherBuild);
        return openDevhost(page, { ...options, modulePath: otherPath });
      },
      { ...target.options, serviceUrl: service.url },
    );
    try {
      const { intervals, loafs } = await measuredScroll(s, target);
      const key = other ? "b" : "a";
      slow[key].push(intervals.filter((ms) => ms > ONE_VSYNC_MS).length);
      long[key].push(loafs.filter((l) => l.duration > 50).length);
      p95[key].push(percentile(intervals, 95));
    } finally {
      await s.close();
      await service.close();
    }
  };

  for (let i = 0; i < RUNS; i++) {
    // B goes first in every other round.
    const bFirst = i % 2 === 1;
    await run(bFirst);
    await run(!bFirst);
  }
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(" ");
  const diffs = slow.a.map((x, i) => (slow.b[i] ?? x) - x);
  for (const [name, k] of [
    ["A", "a"],
    ["B", "b"],
  ] as const)
    console.log(
      `${target.id}, ${name}: frames over one vsync [${list(slow[k])}], ` +
        `long frames [${list(long[k])}], p95 [${p95[k].map((x) => x.toFixed(1)).join(" ")}]`,
    );
  console.log(`B − A per round, frames over one vsync: median ${median(diffs)} [${list(diffs)}]`);
});
