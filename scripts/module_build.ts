// The module as `npm start` and the GTK host show it: its static content (tutorial video
// covers, manual pages) from the stand-in service, and that service's plain-HTTP origin
// accepted (a LAN address; loopback ones are anyway), built apart from dist/, which keeps
// the defaults. Without `outDir`, under node_modules/.cache/tessaly-gtk/: one build per
// source state and service address, reused while both stay, the others removed unless a
// running launch still uses them.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

/** What the bundle is built from. */
const SOURCES = [
  "src",
  "conformance",
  "public",
  "index.html",
  "conformance.html",
  "vite.config.ts",
  "package-lock.json",
];

/** A digest of the sources' names, sizes and modification times. */
function sourceState(root: string): string {
  const hash = createHash("sha256");
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const s = statSync(path);
    if (s.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
      return;
    }
    hash.update(`${relative(root, path)}\0${s.size}\0${s.mtimeMs}\n`);
  };
  for (const source of SOURCES) visit(join(root, source));
  return hash.digest("hex");
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** A build folder that a live process has marked as its own. */
function inUse(dir: string): boolean {
  const mark = join(dir, "in-use");
  if (!existsSync(mark)) return false;
  return readFileSync(mark, "utf8")
    .split("\n")
    .map(Number)
    .some((pid) => pid > 0 && isRunning(pid));
}

const STAMP = "stamp";

export async function buildModuleFor(
  root: string,
  serviceUrl: string,
  outDir?: string,
): Promise<string> {
  if (outDir !== undefined) return build(root, serviceUrl, outDir);
  const cache = join(root, "node_modules", ".cache", "tessaly-gtk");
  const stamp = `${sourceState(root)} ${serviceUrl}`;
  const key = createHash("sha256").update(stamp).digest("hex").slice(0, 12);
  const dir = join(cache, key);
  if (existsSync(cache))
    for (const name of readdirSync(cache))
      if (name !== key && !inUse(join(cache, name)))
        rmSync(join(cache, name), { recursive: true, force: true });
  const out = join(dir, "dist");
  const stampFile = join(dir, STAMP);
  if (!(existsSync(stampFile) && readFileSync(stampFile, "utf8") === stamp)) {
    await build(root, serviceUrl, out);
    writeFileSync(stampFile, stamp);
  }
  writeFileSync(join(dir, "in-use"), `${process.pid}\n`, { flag: "a" });
  return out;
}

async function build(root: string, serviceUrl: string, out: string): Promise<string> {
  const vite = await import("vite");
  const saved = process.env.VITE_STATIC_CONTENT_BASE;
  const savedOrigins = process.env.VITE_PLAIN_HTTP_ORIGINS;
  process.env.VITE_STATIC_CONTENT_BASE = `${serviceUrl}/static`;
  process.env.VITE_PLAIN_HTTP_ORIGINS = new URL(serviceUrl).origin;
  try {
    await vite.build({
      configFile: join(root, "vite.config.ts"),
      root,
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_STATIC_CONTENT_BASE;
    else process.env.VITE_STATIC_CONTENT_BASE = saved;
    if (savedOrigins === undefined) delete process.env.VITE_PLAIN_HTTP_ORIGINS;
    else process.env.VITE_PLAIN_HTTP_ORIGINS = savedOrigins;
  }
  if (!existsSync(join(out, "index.html")))
    throw new Error(`the module build wrote no ${out}/index.html`);
  return out;
}
