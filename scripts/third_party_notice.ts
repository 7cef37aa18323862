// The third-party licence notice of the bundle, written at build time from the packages
// whose code the bundle holds: each package's name, version, licence name and the text of
// its own licence file, read from node_modules. Nothing is downloaded.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import type { Plugin } from "vite";

const NOTICE_FILE = "THIRD_PARTY_LICENSES.txt";

const MARKER = "/node_modules/";

/** The folder of the package a bundled module belongs to, or null for the module's own code. */
export function packageDirOf(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, "").split("?")[0]?.replaceAll("\\", "/") ?? "";
  const at = path.lastIndexOf(MARKER);
  if (at < 0) return null;
  const rest = path.slice(at + MARKER.length).split("/");
  const [first = "", second = ""] = rest;
  if (first === "" || (first.startsWith("@") && second === "")) return null;
  return path.slice(0, at + MARKER.length) + (first.startsWith("@") ? `${first}/${second}` : first);
}

export interface BundledPackage {
  name: string;
  version: string;
  license: string;
  /** The package's licence file, or null when it ships none. */
  licenseText: string | null;
}

const LICENCE_FILE = /^(licen[cs]e|copying)([.-].*)?$/i;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The MIT licence's own words, for a package that names it but ships no licence file. */
function mitLicence(holder: string): string {
  return [
    "MIT License",
    "",
    `Copyright (c) ${holder}`,
    "",
    'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions:',
    "",
    "The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.",
    "",
    'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.',
  ].join("\n");
}

export function readPackage(dir: string): BundledPackage {
  const json: unknown = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  if (!isRecord(json)) throw new Error(`${dir}/package.json is not an object`);
  const text = (key: string) => (typeof json[key] === "string" ? json[key] : "");
  const name = text("name") || dir.slice(dir.lastIndexOf(MARKER) + MARKER.length);
  const license = text("license");
  const file = readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f))
    .sort()[0];
  let licenseText = file === undefined ? null : readFileSync(join(dir, file), "utf8").trim();
  if (licenseText === null && license === "MIT") {
    const author = isRecord(json.author) ? json.author.name : json.author;
    licenseText = mitLicence(
      typeof author === "string" && author !== "" ? author : `the ${name} authors`,
    );
  }
  return {
    name,
    version: text("version"),
    license: license || "(no licence named in package.json)",
    licenseText,
  };
}

export function noticeText(packages: readonly BundledPackage[]): string {
  // Two copies of one version (nested node_modules) are listed once.
  const unique = new Map(packages.map((p) => [`${p.name}@${p.version}`, p]));
  const sorted = [...unique.values()].sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
  const parts = [
    "Third-party software in this bundle",
    "",
    "The bundle holds code of the packages below, each under its own licence.",
    "",
  ];
  for (const p of sorted) {
    parts.push("=".repeat(72), `${p.name} ${p.version} (${p.license})`, "-".repeat(72));
    parts.push(p.licenseText ?? "The package ships no licence file.", "");
  }
  return `${parts.join("\n")}\n`;
}

/** Emits the notice beside the bundle, from the modules of every chunk written. */
export function thirdPartyNotice(): Plugin {
  return {
    name: "tessaly-third-party-notice",
    apply: "build",
    generateBundle(_options, bundle) {
      const dirs = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        for (const id of file.moduleIds) {
          const dir = packageDirOf(id);
          if (dir !== null) dirs.add(dir);
        }
      }
      const packages = [...dirs].map(readPackage);
      for (const p of packages)
        if (p.licenseText === null) this.warn(`${p.name} ships no licence file`);
      this.emitFile({ type: "asset", fileName: NOTICE_FILE, source: noticeText(packages) });
    },
  };
}
