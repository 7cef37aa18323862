/*
 * Turns the figures the benches saved into one JSON record with the machine's description and one
 * Markdown table, which is also printed. The default function reads the fragments, writes the
 * JSON, builds the table rows through `fmt` and `verdict`, then lets `beside` append a second
 * table comparing the two engines. `beside` finds its cells by exact figure name, so a figure
 * renamed in a bench shows as a dash there and raises no error.
 */
import { writeFileSync } from "node:fs";
import { cpus, loadavg, totalmem } from "node:os";
import { join } from "node:path";

import { type Figure, readFragments, resultsDir } from "./bench_lib";
import { targets } from "./startup_targets";

/**
 * Three digits or more lose their decimals, the rest keep two: 123.4 gives "123" and 1.234 gives
 * "1.23". A dash stands for NaN, which `beside` passes for a figure it can't find.
 */
function fmt(x: number): string {
  if (!Number.isFinite(x)) return "–";
  return Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2);
}

/**
 * A value equal to the limit passes; NaN fails, since every comparison with it is false.
 */
function verdict(f: Figure): string {
  if (!f.budget) return "";
  return f.value <= f.budget.limit ? `≤ ${f.budget.limit} ✅` : `≤ ${f.budget.limit} ❌`;
}

/**
 * Sets the row order of the second table. Each name must equal a target's `id`, the key of
 * `BUDGETS` and part of the figure names.
 */
const PAGES = [
  "about_page",
  "level_picture_book_page",
  "earphone_page",
  "device_page",
  "home_picture_book_page",
];

const BUDGETS: Record<string, number> = Object.fromEntries(
  targets.map((t) => [t.id, t.budgetVsReference]),
);

/** Chromium's native-like start-up ratios and the WebKit host's, page by page. */
function beside(figures: Figure[]): string[] {
  const value = (name: string) => fmt(figures.find((f) => f.name === name)?.value ?? Number.NaN);
  // Without WebKit figures the result is empty, so spreading it into `lines` adds nothing.
  if (!figures.some((f) => f.name.startsWith("WebKit: "))) return [];
  return [
    "",
    "Start-up beside: Chromium (native-like, CPU 4× slower) and WebKit (the GTK host, no slowdown), medians of the per-round ratios to each one's own reference (first contentful paint to the reference's, settled paint to the reference's) and floor. The budgets read the settled paint × reference, in both engines.",
    "",
    "| page | budget | Chromium first × ref | Chromium settled × ref | Chromium × floor | WebKit first × ref | WebKit settled × ref | WebKit × floor |",
    "|---|---|---|---|---|---|---|---|",
    `| reference | | 1 | 1 | ${value("native-like: reference (× floor)")} | 1 | 1 | ${value("WebKit: reference (× floor)")} |`,
    ...PAGES.map(
      (p) =>
        `| ${p} | ≤ ${BUDGETS[p] ?? "–"} | ${value(`native-like: ${p} first paint (× reference)`)} | ${value(`native-like: ${p} (× reference)`)} | ${value(`native-like: ${p} (× floor)`)} | ${value(`WebKit: ${p} first paint (× reference)`)} | ${value(`WebKit: ${p} (× reference)`)} | ${value(`WebKit: ${p} (× floor)`)} |`,
    ),
  ];
}

/** Merges the bench files' fragments into results/latest.json and a table for the README. */
export default async function report(): Promise<void> {
  const { figures, extra } = readFragments();
  // Returning before the writes leaves earlier result files as they were.
  if (figures.length === 0) return;
  const machine = {
    cpu: cpus()[0]?.model ?? "unknown",
    cores: cpus().length,
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    loadAverage: loadavg().map((x) => Math.round(x * 10) / 10),
    date: new Date().toISOString(),
  };
  writeFileSync(
    join(resultsDir, "latest.json"),
    JSON.stringify({ machine, extra, figures }, null, 2),
  );
  // The slowdown and screen size in this sentence are literal text, so a change of either in the
  // benches has to be made here too.
  const lines = [
    `Measured on ${machine.cpu} (${machine.cores} cores, ${machine.memoryGiB} GiB), ${machine.node}, ${machine.date}, load average at the end ${machine.loadAverage.join(" ")}, CPU slowed 4× (DevTools), 375 × 667 at device pixel ratio 2. Start-up budgets read the native-like harness (the module at the top of its origin, the app played from Node); the dev host's figures are for comparison.`,
    "",
    "| group | figure | median | spread (min – max) | unit | budget |",
    "|---|---|---|---|---|---|",
    ...figures.map(
      (f) =>
        `| ${f.group} | ${f.name} | ${fmt(f.value)} | ${fmt(f.spread[0])} – ${fmt(f.spread[1])} | ${f.unit} | ${verdict(f)} |`,
    ),
  ];
  lines.push(...beside(figures));
  writeFileSync(join(resultsDir, "latest.md"), lines.join("\n") + "\n");
  console.log(lines.join("\n"));
}
