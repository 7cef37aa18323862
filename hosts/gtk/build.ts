// Bundles the host into one ES module for `gjs -m` (hosts/gtk/dist/host.js).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { build } from "esbuild";

const here = dirname(fileURLToPath(import.meta.url));

export const hostBundle = join(here, "dist", "host.js");

export async function buildHost(): Promise<string> {
  await build({
    entryPoints: [join(here, "src", "main.ts")],
    outfile: hostBundle,
    bundle: true,
    format: "esm",
    platform: "neutral",
    target: "es2022",
    external: ["gi://*", "system"],
    logLevel: "warning",
  });
  return hostBundle;
}
