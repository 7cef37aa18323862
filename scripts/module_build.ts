// The module as `npm start` and the GTK host show it: its static content (tutorial video
// covers, manual pages) from the stand-in service, and that service's plain-HTTP origin
// accepted (a LAN address; loopback ones are anyway), built apart from dist/, which keeps
// the defaults. Without `outDir`, one folder per service address under node_modules/.cache.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";

export async function buildModuleFor(
  root: string,
  serviceUrl: string,
  outDir?: string,
): Promise<string> {
  const key = createHash("sha256").update(serviceUrl).digest("hex").slice(0, 12);
  const out = outDir ?? join(root, "node_modules", ".cache", "tessaly-gtk", key, "dist");
  const { build } = await import("vite");
  const saved = process.env.VITE_STATIC_CONTENT_BASE;
  const savedOrigins = process.env.VITE_PLAIN_HTTP_ORIGINS;
  process.env.VITE_STATIC_CONTENT_BASE = `${serviceUrl}/static`;
  process.env.VITE_PLAIN_HTTP_ORIGINS = new URL(serviceUrl).origin;
  try {
    await build({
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
