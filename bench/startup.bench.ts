import type { Page } from "@playwright/test";

import { test } from "../e2e/fixtures/devhost";
import {
  type Figure,
  figure,
  median,
  RUNS,
  saveFragment,
  scriptBytesBefore,
  waitForSettledPaint,
} from "./bench_lib";
import { floorPath, serveFloor } from "./floor";
import { referencePath, serveBuild } from "./reference";
import { newPage, startServedPage, type Target, targets } from "./startup_targets";

test.describe.configure({ mode: "serial" });

interface Taken {
  target: Target;
  times: number[];
  bytes: number[];
  files: string[];
  retried: number;
}

test("start-up and transfer per home screen", async ({ browser, openDevhost, devhostServer }) => {
  const origin = `${devhostServer.url}/__devhost/config`;
  const factors: number[] = [];

  const env = { browser, origin, openDevhost };

  // The floor: the same content without any script, in the same frame of the same host.
  const floorRun = async (): Promise<number> => {
    const { painted, measuredFactor } = await startServedPage(env, serveFloor, floorPath);
    factors.push(measuredFactor);
    return painted;
  };

  // The reference: the same content on Preact's compat layer after the host's handshake, no
  // more; built by the set-up. Not a budget: it shows what this machine allows such a page.
  const referenceDir = process.env.BENCH_REFERENCE_DIR;
  const referenceRun = async (): Promise<number | null> => {
    if (!referenceDir) return null;
    const serve = (page: Page) => serveBuild(page, referencePath, referenceDir);
    return (await startServedPage(env, serve, referencePath, "about_page")).painted;
  };

  /** One start of a screen; null when it was counted before its own chunk arrived. */
  const screenRun = async (t: Target) => {
    const { context, page, measuredFactor } = await newPage(browser, origin, t.ready);
    factors.push(measuredFactor);
    const host = await openDevhost(page, {
      frame: "phone",
      scenario: t.scenario,
      page: t.page ?? undefined,
      waitFor: "none",
      panels: false,
    });
    const painted = await waitForSettledPaint(page);
    const transfer = await scriptBytesBefore(await host.moduleFrame(), painted);
    await context.close();
    // A screen counted as shown before its own script arrived was not this screen.
    if (t.chunk && !transfer.files.some((f) => f.startsWith(t.chunk ?? ""))) return null;
    return { painted, transfer };
  };

  // Rounds of the floor and then each screen once: the machine's speed drifts over minutes,
  // and each figure then spans the same stretch of time as the floor it is divided by. The
  // first round is not counted: it fills the stand-in's caches of generated pictures (a real
  // cover store serves them at once), so no counted run pays for drawing them.
  const floor: number[] = [];
  const reference: number[] = [];
  const taken: Taken[] = targets.map((target) => ({
    target,
    times: [],
    bytes: [],
    files: [],
    retried: 0,
  }));
  for (let i = -1; i < RUNS; i++) {
    const floorMs = await floorRun();
    if (i >= 0) floor.push(floorMs);
    const referenceMs = await referenceRun();
    if (i >= 0 && referenceMs !== null) reference.push(referenceMs);
    for (const into of taken) {
      let run = await screenRun(into.target);
      // Taken again (seen about once in twenty runs), and said so in the figure.
      while (run === null && into.retried++ < RUNS) run = await screenRun(into.target);
      if (i < 0 || run === null) continue;
      into.times.push(run.painted);
      into.bytes.push(run.transfer.gzipBytes);
      into.files = run.transfer.files;
    }
  }

  const floorMs = median(floor);
  const figures: Figure[] = [figure("start-up", "floor: static about page", "ms", floor)];
  if (reference.length > 0)
    figures.push(
      figure(
        "start-up",
        "reference: about content on Preact compat after the handshake (× floor)",
        "ratio",
        reference.map((x) => x / floorMs),
        { note: "not a budget: the least such a page takes on this machine" },
      ),
    );
  for (const { target: t, times, bytes, files, retried } of taken) {
    figures.push(
      figure(
        "start-up",
        `${t.id} (× floor)`,
        "ratio",
        times.map((x) => x / floorMs),
        { budget: t.budgetRatio },
      ),
      figure(
        "start-up",
        `${t.id}`,
        "ms",
        times,
        retried > 0 ? { note: `${retried} run(s) taken again` } : {},
      ),
      figure(
        "transfer",
        `${t.id}: script and style before shown`,
        "KB gzip",
        bytes.map((b) => b / 1000),
        {
          budget: 60,
          note: files.join(" "),
        },
      ),
    );
  }
  saveFragment("startup", figures, { cpuSlowdownMeasured: median(factors) });
});
