import { existsSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";

import globalSetup from "../e2e/fixtures/global_setup";
import { resultsDir } from "./bench_lib";

/** The e2e set-up, after the fragments of any earlier run are gone: the report merges all. */
export default async function setup(): Promise<() => Promise<void>> {
  if (existsSync(resultsDir))
    for (const name of readdirSync(resultsDir))
      if (name.endsWith(".fragment.json")) rmSync(join(resultsDir, name));
  return globalSetup();
}
