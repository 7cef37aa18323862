/*
 * Draws simple SVG pictures for a fixed set of static paths and renders them to PNG. staticImage
 * turns a path into SVG text and a cache key, and renderPng turns that pair into image bytes. A
 * cached key is answered without looking at the SVG, so one key must stand for one drawing.
 * Colours are derived from the kind and name alone, so a path keeps its look between runs.
 */
import { existsSync } from "node:fs";

import { Resvg } from "@resvg/resvg-js";

/** Generated artwork for covers, manual pages and video covers: simple shapes and a caption. */

const PALETTE = ["#FF7A2D", "#4CAF7A", "#3D8BFD", "#B65CE8", "#F2B705", "#E5487A", "#22A6B3"];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `>>> 0` keeps the hash an unsigned 32-bit number, so the index is never negative: "a" is 97, and
 * 97 % 7 = 6 picks the last colour.
 */
function colourFor(key: string): string {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) >>> 0;
  return PALETTE[h % PALETTE.length] ?? "#FF7A2D";
}

function coverSvg(
  kind: string,
  key: string,
  width: number,
  height: number,
  caption: string,
): string {
  const c = colourFor(`${kind}/${key}`);
  const r = Math.min(width, height);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${c}"/>
<circle cx="${width * 0.72}" cy="${height * 0.3}" r="${r * 0.22}" fill="#ffffff" fill-opacity="0.35"/>
<rect x="${width * 0.1}" y="${height * 0.62}" width="${width * 0.8}" height="${height * 0.22}" rx="${r * 0.05}" fill="#ffffff" fill-opacity="0.85"/>
<text x="${width / 2}" y="${height * 0.76}" font-size="${Math.round(r * 0.1)}" text-anchor="middle" fill="#333333" font-family="Noto Sans CJK SC, sans-serif">${escapeXml(caption)}</text>
</svg>`;
}

/**
 * Empty when the font is not installed; renderPng then loads the system fonts instead.
 */
const fontFiles = ["/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc"].filter((f) =>
  existsSync(f),
);

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 500;

/** PNG of an SVG, cached; null when the renderer is unavailable. */
export function renderPng(key: string, svg: string): Buffer | null {
  const hit = cache.get(key);
  if (hit) return hit;
  try {
    const png = new Resvg(svg, {
      font: {
        fontFiles,
        loadSystemFonts: fontFiles.length === 0,
        defaultFontFamily: "Noto Sans CJK SC",
      },
    })
      .render()
      .asPng();
    // A full cache is emptied whole, not entry by entry.
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, png);
    return png;
  } catch {
    return null;
  }
}

/** The image for a static path such as "covers/book/pb-L1-01.png", or null when unknown. */
export function staticImage(path: string): { svg: string; key: string } | null {
  // "//covers//book/x.svg" becomes "covers/book/x.svg". Its key ends in .png, so both extensions
  // share one cached rendering.
  const clean = path.replace(/^\/+/, "").replace(/\/{2,}/g, "/");
  let m = /^covers\/(book|listen|video)\/([\w-]{1,40})\.(png|svg)$/.exec(clean);
  if (m) {
    const [, kind = "", id = ""] = m;
    const size = kind === "video" ? [320, 180] : [240, 320];
    return {
      key: clean.replace(/\.svg$/, ".png"),
      svg: coverSvg(kind, id, size[0] ?? 240, size[1] ?? 320, id),
    };
  }
  m = /^earphone\/(link|open)\.(png|svg)$/.exec(clean);
  if (m) {
    const name = m[1] === "link" ? "配对教程" : "耳返开启教程";
    return {
      key: clean.replace(/\.svg$/, ".png"),
      svg: coverSvg("tutorial", m[1] ?? "", 640, 360, name),
    };
  }
  // File digits start at 0 and captions at 1: introduce0 is captioned as page 1.
  m = /^earphone\/introduce\/introduce(\d)\.(png|svg)$/.exec(clean);
  if (m) {
    return {
      key: clean.replace(/\.svg$/, ".png"),
      svg: coverSvg("manual", m[1] ?? "", 600, 840, `说明书 第${Number(m[1]) + 1}页`),
    };
  }
  return null;
}
