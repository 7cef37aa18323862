import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import globalSetup from "../e2e/fixtures/global_setup";
import { buildReference } from "./reference";

/**
 * The paired probes' set-up: the e2e set-up and the reference page, leaving the results
 * folder alone (a probe writes no figures, and a full run may be writing its own).
 */
export default async function setup(): Promise<() => Promise<void>> {
  const referenceDir = mkdtempSync(join(tmpdir(), "tessaly-bench-reference-"));
  await buildReference(referenceDir);
  process.env.BENCH_REFERENCE_DIR = referenceDir;
  const teardown = await globalSetup();
  return async () => {
    rmSync(referenceDir, { recursive: true, force: true });
    await teardown();
  };
}
