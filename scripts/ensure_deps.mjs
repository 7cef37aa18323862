// Installs the npm packages from the lock file when node_modules is missing or older
// than package-lock.json, so `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock = join(root, "package-lock.json");
// npm writes this file on every install; its age is the age of node_modules.
const installed = join(root, "node_modules", ".package-lock.json");

function reason() {
  if (!existsSync(join(root, "node_modules"))) return "node_modules is missing";
  if (!existsSync(installed)) return "node_modules was not installed by npm";
  if (statSync(lock).mtimeMs > statSync(installed).mtimeMs)
    return "package-lock.json is newer than node_modules";
  return null;
}

const why = reason();
if (why) {
  console.log(`${why}: running npm ci`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("npm ci failed");
    process.exit(result.status ?? 1);
  }
}
