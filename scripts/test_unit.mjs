// `npm run test:unit`: Vitest, with plain text when its output is not a terminal (Vitest
// colours a file or a pipe as well). Arguments go to `vitest run`.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
const plain = !process.stdout.isTTY && !("FORCE_COLOR" in process.env);
// Testing Library colours the DOM it prints unless COLORS says otherwise.
const env = plain ? { ...process.env, COLORS: "false" } : process.env;
const result = spawnSync(
  process.execPath,
  [vitest, "run", ...(plain ? ["--no-color"] : []), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
    env,
  },
);
process.exit(result.status ?? 1);
