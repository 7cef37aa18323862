// @vitest-environment node
import { readFileSync } from "node:fs";

import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";

const source = (path: string) =>
  readFileSync(new URL(`../../../assets-src/${path}`, import.meta.url), "utf8");
/**
 * Read without an encoding, so this yields raw bytes that can be compared directly.
 */
const bundled = (path: string) =>
  readFileSync(new URL(`../../assets/images/${path}`, import.meta.url));
const render = (svg: string) => new Resvg(svg, { fitTo: { mode: "zoom", value: 2 } }).render();

describe("the video placeholder", () => {
  const svg = source("earphone/video_placeholder.svg");

  // The dubbing grid and the tutorial tiles lay their own play icon over its middle.
  it("draws nothing in its middle, where the screens put their play icon", () => {
    const { width, height, pixels } = render(svg);
    // Packs a pixel's four channel bytes into one number, so a single comparison covers colour and
    // alpha. In a picture 10 wide, the pixel (3, 2) starts at byte (2 * 10 + 3) * 4 = 92.
    const at = (x: number, y: number) => pixels.readUInt32BE((y * width + x) * 4);
    // The top middle pixel stands for the background; the scanned area must match it exactly.
    const ground = at(Math.floor(width / 2), 0);
    const marked: string[] = [];
    for (let y = Math.floor(height * 0.25); y < height * 0.75; y++)
      for (let x = Math.floor(width * 0.3); x < width * 0.7; x++)
        if (at(x, y) !== ground) marked.push(`${x},${y}`);
    expect(marked).toEqual([]);
  });

  it("is bundled as rendered from its source", () => {
    // Compares the encoded files byte for byte, so an edit to the SVG must come with a newly
    // rendered PNG.
    expect(Buffer.compare(render(svg).asPng(), bundled("earphone/video_placeholder.png"))).toBe(0);
  });
});
