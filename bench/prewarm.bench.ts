import { test } from "@playwright/test";

import { distDir, type Figure, figure, RUNS, saveFragment } from "./bench_lib";
import { prewarmedStart } from "./native_host";
import { targets } from "./startup_targets";

/** Page name → settled paint in a pre-warmed module: about ≤ 100 ms, the data screens ≤ 300. */
const budgetMs = (id: string) => (id === "about_page" ? 100 : 300);

test("pre-warmed: page name → settled paint", async ({ browser }) => {
  const moduleDir = process.env.TESSALY_E2E_MODULE_DIR ?? distDir;
  const times = new Map<string, number[]>(targets.map((t) => [t.id, []]));
  // Rounds of the five page names; the first fills the stand-in's picture caches.
  for (let i = -1; i < RUNS; i++)
    for (const t of targets) {
      if (!t.page) continue;
      const ms = await prewarmedStart(browser, {
        moduleDir,
        ready: t.ready,
        pageName: t.page,
        scenario: t.scenario,
      });
      if (i >= 0) times.get(t.id)?.push(ms);
    }
  const figures: Figure[] = targets.map((t) =>
    figure("pre-warmed", `${t.id}: page name → settled paint`, "ms", times.get(t.id) ?? [], {
      budget: budgetMs(t.id),
    }),
  );
  saveFragment("prewarm", figures);
});
