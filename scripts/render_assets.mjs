// Renders every SVG under assets-src/ to a PNG at the same relative path under
// src/assets/images/. An SVG may set data-scale="N" on its root to render at N× its size.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const srcDir = join(root, "assets-src");
const outDir = join(root, "src/assets/images");
/**
 * Optional arguments are plain string prefixes of paths relative to assets-src: "cover" selects
 * both cover.svg and covers/a.svg. With none, every SVG is rendered.
 */
const only = process.argv.slice(2);

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (name.endsWith(".svg")) yield p;
  }
}

/**
 * Only the files present are kept. If neither exists, the empty list turns on system font loading
 * below.
 */
const fontFiles = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
].filter((f) => existsSync(f));

let count = 0;
for (const file of walk(srcDir)) {
  const rel = relative(srcDir, file);
  if (only.length > 0 && !only.some((o) => rel.startsWith(o))) continue;
  const svg = readFileSync(file, "utf8");
  // Takes the first data-scale in the text, or 2 without one: an SVG 100 wide becomes 200 pixels
  // wide, or 300 with data-scale="3".
  const scale = Number(/data-scale="([\d.]+)"/.exec(svg)?.[1] ?? "2");
  const resvg = new Resvg(svg, {
    fitTo: { mode: "zoom", value: scale },
    font: {
      fontFiles,
      loadSystemFonts: fontFiles.length === 0,
      defaultFontFamily: "Noto Sans CJK SC",
    },
  });
  const png = resvg.render().asPng();
  const out = join(outDir, rel.replace(/\.svg$/, ".png"));
  // Creates the matching subfolders first, as writeFileSync does not make them.
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  count++;
}
console.log(`rendered ${count} image(s) into ${relative(root, outDir)}`);
