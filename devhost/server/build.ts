/**
 * Builds the module's bundle and the host page when their sources are newer than the
 * build, so a test run or `npm start` never serves a stale bundle. A lock directory keeps
 * two runs in the same tree from building at once.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

import { projectRoot } from "./server";

interface Target {
  name: string;
  configFile: string;
  output: string;
  sources: string[];
}

const targets: Target[] = [
  {
    name: "module",
    configFile: "vite.config.ts",
    output: "dist/index.html",
    sources: ["src", "index.html", "vite.config.ts", "package-lock.json", "conformance"],
  },
  {
    name: "development host",
    configFile: "vite.devhost.config.ts",
    output: "dist-devhost/index.html",
    sources: [
      "devhost/index.html",
      "devhost/src",
      "devhost/test_pages",
      "src",
      "vite.devhost.config.ts",
      "package-lock.json",
    ],
  },
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

function isStale(t: Target): boolean {
  const out = resolve(projectRoot, t.output);
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  return t.sources.some((s) => newestMtime(resolve(projectRoot, s)) > built);
}

const lockDir = resolve(projectRoot, "node_modules/.cache/tessaly-build.lock");

export const snapshotsDir = resolve(projectRoot, "node_modules/.cache/tessaly-e2e");

async function withLock<T>(work: () => Promise<T>): Promise<T> {
  mkdirSync(resolve(lockDir, ".."), { recursive: true });
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // a lock older than five minutes belongs to a run that died
      if (existsSync(lockDir) && Date.now() - statSync(lockDir).mtimeMs > 5 * 60_000)
        rmSync(lockDir, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`build lock ${lockDir} is held too long`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/** Builds what is stale (or everything with `force`); returns the names built. */
export async function ensureBuilt(
  options: { force?: boolean; log?: (line: string) => void } = {},
): Promise<string[]> {
  const log = options.log ?? ((line: string) => console.log(line));
  return withLock(async () => {
    const { build } = await import("vite");
    const built: string[] = [];
    for (const t of targets) {
      if (!options.force && !isStale(t)) continue;
      log(`building the ${t.name} (${t.configFile})…`);
      await build({
        configFile: resolve(projectRoot, t.configFile),
        root: t.name === "module" ? projectRoot : undefined,
        logLevel: "warn",
      });
      built.push(t.name);
    }
    return built;
  });
}

/**
 * Builds what is stale, then copies both bundles into a folder of this run, so that a
 * rebuild by another run in the same tree cannot pull files from under its pages.
 */
export async function snapshotBuild(
  runDir: string,
  options: { force?: boolean; log?: (line: string) => void } = {},
): Promise<{ moduleDir: string; devhostDir: string }> {
  await ensureBuilt(options);
  const moduleDir = join(runDir, "dist");
  const devhostDir = join(runDir, "dist-devhost");
  await withLock(async () => {
    rmSync(runDir, { recursive: true, force: true });
    cpSync(resolve(projectRoot, "dist"), moduleDir, { recursive: true });
    cpSync(resolve(projectRoot, "dist-devhost"), devhostDir, { recursive: true });
  });
  return { moduleDir, devhostDir };
}

/** Folders of earlier runs that ended more than an hour ago. */
export function removeOldSnapshots(parent: string, keepMs = 60 * 60_000): void {
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    const dir = join(parent, name);
    if (Date.now() - statSync(dir).mtimeMs > keepMs) rmSync(dir, { recursive: true, force: true });
  }
}
