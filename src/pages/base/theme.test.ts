// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

import { describe, expect, it } from "vitest";

import { Colors, paletteVars } from "./theme";

const srcDir = join(dirname(fileURLToPath(import.meta.url)), "../..");

/** Every file under `dir` (relative to src/) that ends with one of `endings`, read as text. */
function sources(dir: string, endings: string[]): [string, string][] {
  const root = join(srcDir, dir);
  return readdirSync(root, { recursive: true, encoding: "utf8" })
    .filter((file) => endings.some((e) => file.endsWith(e)))
    .map((file) => [relative(srcDir, join(root, file)), readFileSync(join(root, file), "utf8")]);
}

/** The areas' stylesheets (the test run loads no CSS). */
const stylesheets = sources("pages", [".css"]);

describe("paletteVars", () => {
  it("names every colour of the palette as a CSS custom property", () => {
    const vars = Object.entries(paletteVars);
    expect(vars).toHaveLength(Object.keys(Colors).length);
    expect(paletteVars).toMatchObject({
      "--color-orange": Colors.orange,
      "--color-libraryOrange": Colors.libraryOrange,
      "--color-white": Colors.white,
    });
  });

  it("holds every palette colour the stylesheets read", () => {
    const read = stylesheets.flatMap(([file, css]) =>
      [...css.matchAll(/var\(--color-([A-Za-z0-9]+)\)/g)].map((m) => [file, m[1]]),
    );
    expect(read.length).toBeGreaterThan(0);
    const unknown = read.filter(([, name]) => name === undefined || !(name in Colors));
    expect(unknown).toEqual([]);
  });
});

/** A colour written out: #rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba(), hsl(), hsla(). */
const colourLiteral = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b|\b(?:rgba?|hsla?)\(/g;

describe("colours", () => {
  // The platform layer and the tools sit below the screens and cannot import the theme; what
  // they draw is the host system's own look (the alert, the toast, the scanner's shade).
  const screenSources = ["pages", "routers"]
    .flatMap((dir) => sources(dir, [".ts", ".tsx", ".css"]))
    .concat(sources(".", [".ts", ".tsx"]).filter(([file]) => !file.includes("/")))
    .filter(([file]) => !/\.test\.tsx?$/.test(file) && file !== join("pages", "base", "theme.ts"));

  it("come from the theme only: no colour is written out in a screen or its stylesheet", () => {
    expect(screenSources.length).toBeGreaterThan(50);
    const written = screenSources.flatMap(([file, text]) =>
      text
        .split("\n")
        .flatMap((line, i) =>
          [...line.matchAll(colourLiteral)].map((m) => `${file}:${i + 1}: ${m[0]}`),
        ),
    );
    expect(written).toEqual([]);
  });

  it.each([
    ["a short hex", 'color: "#fff"', true],
    ["a long hex in a stylesheet", "color: #333333;", true],
    ["an rgba", 'background: "rgba(0, 0, 0, 0.5)"', true],
    ["an rgb in a table", '"rgb(255, 157, 63)",', true],
    ["a palette variable", "color: var(--color-darkGrey);", false],
    ["an id selector", 'document.querySelector("#root")', false],
    ["a token", "color: Colors.white", false],
  ])("tells %s", (_name, line, found) => {
    expect([...line.matchAll(colourLiteral)].length > 0).toBe(found);
  });
});
