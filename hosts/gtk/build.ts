// Bundles the host into one ES module for `gjs -m` (hosts/gtk/dist/host.js), and the
// probe of its HTTP stack that the WebKit suite runs (hosts/gtk/dist/http_probe.js).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { build } from "esbuild";

const here = dirname(fileURLToPath(import.meta.url));

async function bundle(entry: string, out: string): Promise<string> {
  const outfile = join(here, "dist", out);
  await build({
    entryPoints: [join(here, entry)],
    outfile,
    bundle: true,
    format: "esm",
    platform: "neutral",
    target: "es2022",
    external: ["gi://*", "system"],
    logLevel: "warning",
  });
  return outfile;
}

export function buildHost(): Promise<string> {
  return bundle("src/main.ts", "host.js");
}

export function buildHttpProbe(): Promise<string> {
  return bundle("test/http_probe.ts", "http_probe.js");
}
