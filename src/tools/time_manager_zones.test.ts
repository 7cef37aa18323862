// @vitest-environment node
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { describe, expect, it } from "vitest";

// The date helpers must agree with local time on both sides of UTC. TZ only takes effect
// for a fresh process, so the date tests run again in one per zone.
const root = join(dirname(fileURLToPath(import.meta.url)), "../..");
const vitest = join(root, "node_modules/vitest/vitest.mjs");

describe.each(["Asia/Shanghai", "America/Los_Angeles"])("date helpers with TZ=%s", (tz) => {
  it("pass", () => {
    const run = spawnSync(
      process.execPath,
      [
        vitest,
        "run",
        "--reporter=verbose",
        "--environment",
        "node",
        "src/tools/time_manager.test.ts",
      ],
      {
        cwd: root,
        env: { ...process.env, TZ: tz, CI: "1", NO_COLOR: "1" },
        encoding: "utf8",
        timeout: 120_000,
      },
    );
    const output = `${run.stdout}\n${run.stderr}`;
    expect(output, output).toContain(`TimeManager in ${tz}`);
    expect(run.status, output).toBe(0);
  }, 130_000);
});
