/**
 * gallery/out/index.html: every picture of the run with its screen, state and frame, from
 * the lines that `snap` appends to gallery/out/pictures.jsonl (a global teardown writes it).
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { OUT_DIR } from "./gallery_paths";

export const PICTURES_FILE = "pictures.jsonl";

/** One picture: its file below gallery/out/ and what it shows. */
export interface Picture {
  file: string;
  area: string;
  screen: string;
  state: string;
  /** The frame as the host showed it, e.g. "Phone 375 × 667, landscape". */
  frame: string;
}

function isPicture(v: unknown): v is Picture {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  return ["file", "area", "screen", "state", "frame"].every((k) => typeof o[k] === "string");
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The latest line for each file wins (GALLERY_KEEP=1 runs append to the same list). */
export function readPictures(text: string): Picture[] {
  const byFile = new Map<string, Picture>();
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    try {
      const p: unknown = JSON.parse(line);
      if (isPicture(p)) byFile.set(p.file, p);
    } catch {
      // a line cut by an interrupted run
    }
  }
  return [...byFile.values()].sort((a, b) => a.file.localeCompare(b.file));
}

export function indexHtml(
  pictures: Picture[],
  notes: { title: string; lines: string[] }[],
): string {
  const areas = [...new Set(pictures.map((p) => p.area))];
  const sections = areas.map((area) => {
    const figures = pictures
      .filter((p) => p.area === area)
      .map(
        (
          p,
        ) => `<figure><a href="${escape(p.file)}"><img src="${escape(p.file)}" loading="lazy" alt="${escape(`${p.screen}, ${p.state}`)}"></a>
<figcaption><b>${escape(p.screen)}</b> · ${escape(p.state)}<br>${escape(p.frame)}</figcaption></figure>`,
      );
    return `<h2>${escape(area)} (${figures.length})</h2>\n<div class="grid">\n${figures.join("\n")}\n</div>`;
  });
  const extra = notes
    .filter((n) => n.lines.length > 0)
    .map((n) => `<h2>${escape(n.title)}</h2>\n<pre>${escape(n.lines.join("\n"))}</pre>`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>tessaly_module · screen gallery</title>
<style>
body { font: 13px/1.4 system-ui, "Noto Sans CJK SC", sans-serif; margin: 16px; background: #f4f6f9; }
.grid { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-start; }
figure { margin: 0; background: #fff; padding: 6px; border-radius: 6px; }
img { display: block; max-height: 360px; max-width: 480px; }
pre { white-space: pre-wrap; }
</style></head><body>
<h1>Screen gallery: ${pictures.length} pictures</h1>
${sections.join("\n")}
${extra.join("\n")}
</body></html>
`;
}

const lines = (file: string) =>
  existsSync(file)
    ? readFileSync(file, "utf8")
        .split("\n")
        .filter((l) => l.trim() !== "")
    : [];

/** Global teardown of the gallery run. */
export default function writeIndex(): void {
  const list = join(OUT_DIR, PICTURES_FILE);
  if (!existsSync(list)) return;
  const html = indexHtml(readPictures(readFileSync(list, "utf8")), [
    { title: "States not reached", lines: lines(join(OUT_DIR, "skipped.txt")) },
    { title: "Controls without a name", lines: lines(join(OUT_DIR, "unnamed_controls.txt")) },
  ]);
  writeFileSync(join(OUT_DIR, "index.html"), html);
  console.log(`[gallery] ${join(OUT_DIR, "index.html")}`);
}
