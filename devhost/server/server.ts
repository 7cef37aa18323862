/**
 * The development server: the host page at "/", the module's bundle at "/module/", the
 * test pages at "/test_pages/", and the host's HTTP for the platformChannel at
 * "POST /__devhost/http". One origin, so the module's default allowed host origin fits.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";

import fastifyStatic from "@fastify/static";
import Fastify from "fastify";

import type { DevhostServerConfig, ScenarioPreset } from "../src/automation";
import { closeHostHttp, handleHostHttp } from "./http_proxy";

export const projectRoot = resolve(import.meta.dirname, "../..");

export interface DevhostServerOptions {
  port?: number;
  host?: string;
  /** The module's built bundle (default dist/). */
  moduleDir?: string;
  /** The built host page (default dist-devhost/). */
  devhostDir?: string;
  /** Address of the stand-in service, offered as the presets' base address. */
  serviceUrl?: string | null;
  scenarios?: ScenarioPreset[];
  quiet?: boolean;
}

export interface DevhostServer {
  url: string;
  close(): Promise<void>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Only http(s) base addresses; anything else is refused before the proxy sees it. */
function httpBase(value: unknown): string | null {
  if (typeof value !== "string" || value === "") return null;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? value : null;
  } catch {
    return null;
  }
}

export async function startDevhostServer(
  options: DevhostServerOptions = {},
): Promise<DevhostServer> {
  const moduleDir = options.moduleDir ?? resolve(projectRoot, "dist");
  const devhostDir = options.devhostDir ?? resolve(projectRoot, "dist-devhost");
  for (const dir of [moduleDir, devhostDir]) {
    if (!existsSync(resolve(dir, "index.html")))
      throw new Error(`${dir}/index.html is missing: build first (npm run build, devhost build)`);
  }
  const app = Fastify({
    logger: options.quiet === false ? { level: "info" } : false,
    // Browsers keep connections open; closing must not wait for them.
    forceCloseConnections: true,
  });
  const config: DevhostServerConfig = {
    serviceUrl: options.serviceUrl ?? null,
    moduleBase: "/module/",
    scenarios: options.scenarios ?? [],
  };

  app.addHook("onSend", async (_req, reply) => {
    // Always the latest build while developing.
    reply.header("cache-control", "no-store");
  });

  await app.register(fastifyStatic, { root: devhostDir, prefix: "/", index: ["index.html"] });
  await app.register(fastifyStatic, {
    root: moduleDir,
    prefix: "/module/",
    decorateReply: false,
    index: ["index.html"],
  });

  app.get("/__devhost/config", async () => config);

  app.post("/__devhost/http", { bodyLimit: 16 * 1024 * 1024 }, async (req) => {
    // Only the host page itself: no other site may use the server as its proxy.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host ?? ""}`)
      return { failure: "other", message: "refused: not the development host page" };
    const body = req.body;
    if (!isRecord(body)) return { failure: "other", message: "body must be an object" };
    const allowedBase = httpBase(body.baseUrl);
    if (!allowedBase) return { failure: "other", message: "the host has no usable base address" };
    try {
      return await handleHostHttp(body.request, allowedBase);
    } catch (e) {
      return { failure: "other", message: e instanceof Error ? e.message : String(e) };
    }
  });

  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    close: async () => {
      await app.close();
      await closeHostHttp();
    },
  };
}
