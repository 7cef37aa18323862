/*
 * Each named tree is built once per engine, and the folders go into a list of builds that the
 * round loop walks. Every start yields a first and a settled paint, stored in one map under
 * engine, page and build. The table then pairs entries by their position in these lists, so
 * position k has to mean the same round for a build, the reference and the base. The reference
 * folder must be in the environment before the test starts. Builds and copies are finished before
 * the first timed start.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";

import { test } from "@playwright/test";

import { median, type Paints, RUNS } from "./bench_lib";
import { nativeStart } from "./native_host";
import { aboutReady, type Target, targets } from "./startup_targets";
import { openWebkitHost, type WebkitHost } from "./webkit_host";

/**
 * Several builds' start-ups in the same rounds, in Chromium (native-like, CPU slowed) and
 * in WebKit (the GTK host): `PAIRED_TREES="base=/a,change=/b,…"` names source trees, each
 * built here for both engines; the first is the base, and an unchanged copy of its builds
 * runs beside as the noise control ("base copy"). Every round takes each engine's reference
 * and every build on every page, builds in a turned order. Printed per engine, page and
 * build: the median of the per-round ratios to the reference (first contentful paint and
 * settled paint), and the median of the per-round differences to the base in ms.
 * `PAIRED_ENGINES` (default "chromium,webkit"), `PAIRED_PAGES` (target ids, default all),
 * `BENCH_RUNS` rounds after one warm-up round; `PAIRED_OUT` also writes the samples as JSON.
 */
const trees = (process.env.PAIRED_TREES ?? "")
  .split(",")
  .filter(Boolean)
  .map((pair) => {
    // "base=/a" gives the name "base" and the folder "/a". Only the first two parts are kept, so a
    // folder path can hold neither "=" nor a comma.
    const [name = "", dir = ""] = pair.split("=");
    return { name, dir };
  });
const engines = (process.env.PAIRED_ENGINES ?? "chromium,webkit").split(",");
const chosen = process.env.PAIRED_PAGES?.split(",");
const pages: Target[] = targets.filter((t) => !chosen || chosen.includes(t.id));

type Engine = "chromium" | "webkit";
interface Build {
  name: string;
  /**
   * Holds an entry only for an engine that was asked for; the round loop passes over a build
   * without one.
   */
  dirs: Partial<Record<Engine, string>>;
}

async function buildChromium(root: string, outDir: string): Promise<string> {
  const { build } = await import("vite");
  const saved = process.env.VITE_STATIC_CONTENT_BASE;
  // A value set in the caller's shell would otherwise be visible to each tree's Vite config during
  // its build.
  delete process.env.VITE_STATIC_CONTENT_BASE;
  try {
    await build({
      configFile: join(root, "vite.config.ts"),
      root,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset stays deleted.
    if (saved !== undefined) process.env.VITE_STATIC_CONTENT_BASE = saved;
  }
  return outDir;
}

const nan: Paints = { settled: Number.NaN, first: Number.NaN };

test("paired start-ups of several builds, in both engines", async ({ browser }) => {
  test.skip(trees.length === 0, "PAIRED_TREES names the source trees, the base first");
  // Two hours in place of the shared config's fifteen minutes, since all builds and rounds run
  // inside this one test.
  test.setTimeout(120 * 60_000);
  const referenceDir = process.env.BENCH_REFERENCE_DIR;
  if (!referenceDir) throw new Error("BENCH_REFERENCE_DIR: the set-up builds the reference");
  const work = mkdtempSync(join(tmpdir(), "tessaly-paired-builds-"));
  const webkit: WebkitHost | null = engines.includes("webkit") ? await openWebkitHost() : null;
  try {
    const builds: Build[] = [];
    for (const [k, t] of trees.entries()) {
      const dirs: Build["dirs"] = {};
      if (engines.includes("chromium"))
        dirs.chromium = await buildChromium(t.dir, join(work, `chromium-${k}`));
      if (webkit) dirs.webkit = await webkit.buildModule(t.dir, `webkit-${k}`);
      builds.push({ name: t.name, dirs });
    }
    const base = builds[0];
    if (base) {
      const dirs: Build["dirs"] = {};
      for (const [engine, dir] of Object.entries(base.dirs) as [Engine, string][]) {
        dirs[engine] = join(work, `${engine}-copy`);
        cpSync(dir, dirs[engine], { recursive: true });
      }
      // The copy sits right after the base, so the two are neighbours in the table and in the
      // turned order. Samples are keyed by build name, so the trees' names must differ from each
      // other and from this one.
      builds.splice(1, 0, { name: `${base.name} copy`, dirs });
    }

    // A null target means the reference: the about page, without the service.
    const startChromium = async (moduleDir: string, t: Target | null): Promise<Paints> => {
      const run = await nativeStart(browser, {
        moduleDir,
        ready: t?.ready ?? aboutReady,
        startPage: t?.page ?? "about_page",
        scenario: t?.scenario,
        service: t !== null,
      });
      return { settled: run.painted, first: run.firstPaint };
    };
    const startWebkit = (moduleDir: string, t: Target | null): Promise<Paints> =>
      webkit
        ? webkit.start({
            moduleDir,
            ready: t?.ready ?? aboutReady,
            page: t?.page ?? "about_page",
            scenario: t?.scenario,
            service: t !== null,
          })
        : Promise.resolve(nan);
    const start = (engine: Engine, dir: string, t: Target | null) =>
      engine === "chromium" ? startChromium(dir, t) : startWebkit(dir, t);

    // samples[engine][page][build] = per-round paints; reference[engine] likewise.
    const samples = new Map<string, Paints[]>();
    const key = (e: string, p: string, b: string) => `${e}|${p}|${b}`;
    const push = (k: string, v: Paints) => samples.set(k, [...(samples.get(k) ?? []), v]);
    const active = engines.filter((e): e is Engine => e === "chromium" || e === "webkit");
    const table = (rounds: number): string[] => {
      const fmt = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : "–");
      const lines = [
        `Paired builds, ${rounds} rounds, load average at the end ${loadavg()
          .map((x) => x.toFixed(1))
          .join(" ")}`,
        "| engine | page | build | first × ref | settled × ref | first − base (ms) | settled − base (ms) |",
        "|---|---|---|---|---|---|---|",
      ];
      for (const engine of active) {
        const ref = samples.get(key(engine, "reference", "")) ?? [];
        for (const t of pages) {
          const baseRuns = samples.get(key(engine, t.id, base?.name ?? "")) ?? [];
          for (const b of builds) {
            const runs = samples.get(key(engine, t.id, b.name)) ?? [];
            // Each round is compared with its own partner before the median is taken. First paints
            // of 300 and 360 ms against references of 100 and 120 ms both give 3.00, so a slower
            // round does not shift the ratio. A missing partner gives NaN, which is filtered out.
            const per = (f: (p: Paints, k: number) => number) =>
              median(runs.map(f).filter(Number.isFinite));
            lines.push(
              `| ${engine} | ${t.id} | ${b.name} | ${fmt(per((p, k) => p.first / (ref[k]?.first ?? Number.NaN)))} | ${fmt(per((p, k) => p.settled / (ref[k]?.settled ?? Number.NaN)))} | ${fmt(per((p, k) => p.first - (baseRuns[k]?.first ?? Number.NaN)))} | ${fmt(per((p, k) => p.settled - (baseRuns[k]?.settled ?? Number.NaN)))} |`,
            );
          }
        }
      }
      return lines;
    };
    const out = process.env.PAIRED_OUT;
    for (let round = -1; round < RUNS; round++) {
      // At the top of round 3, rounds 0 to 2 are complete, so the round number is also the count
      // of finished rounds. The file is overwritten each time and keeps the figures of a run that
      // stops early.
      if (out && round > 0) writeFileSync(`${out}.partial.md`, table(round).join("\n") + "\n");
      const counted = round >= 0;
      for (const engine of active) {
        const ref = await start(engine, referenceDir, null);
        if (counted) push(key(engine, "reference", ""), ref);
        for (const t of pages) {
          // With three builds, round 1 runs them as 1, 2, 0. The warm-up's -1 is raised to 0
          // because -1 % 3 is -1 in JavaScript, which would index no build.
          const turned = builds.map((_, k) => builds[(k + Math.max(round, 0)) % builds.length]);
          for (const b of turned) {
            const dir = b?.dirs[engine];
            if (!b || !dir) continue;
            const p = await start(engine, dir, t);
            if (counted) push(key(engine, t.id, b.name), p);
          }
        }
      }
    }

    const lines = table(RUNS);
    console.log(lines.join("\n"));
    if (out) {
      writeFileSync(`${out}.md`, lines.join("\n") + "\n");
      // JSON has no NaN, so such a paint is written as null.
      writeFileSync(`${out}.json`, JSON.stringify(Object.fromEntries(samples), null, 1));
    }
  } finally {
    // The host is closed before the folder holding the WebKit copy is removed.
    await webkit?.close();
    rmSync(work, { recursive: true, force: true });
  }
});
