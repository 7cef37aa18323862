import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import globalSetup from "../e2e/fixtures/global_setup";
import { resultsDir } from "./bench_lib";
import { buildReference } from "./reference";

/**
 * The e2e set-up, after the fragments of any earlier run are gone (the report merges all),
 * and the start-up's reference page built for this run.
 */
export default async function setup(): Promise<() => Promise<void>> {
  if (existsSync(resultsDir))
    for (const name of readdirSync(resultsDir))
      if (name.endsWith(".fragment.json")) rmSync(join(resultsDir, name));
  const referenceDir = mkdtempSync(join(tmpdir(), "tessaly-bench-reference-"));
  await buildReference(referenceDir);
  // Workers read it; they inherit the runner's environment.
  process.env.BENCH_REFERENCE_DIR = referenceDir;
  const teardown = await globalSetup();
  return async () => {
    rmSync(referenceDir, { recursive: true, force: true });
    await teardown();
  };
}
