/*
 * Resolves the output folder beside this module, whatever the working directory.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), "out");
