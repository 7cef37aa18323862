/**
 * The development server: the host page at "/", the module's bundle at "/module/", the
 * test pages at "/test_pages/", and the host's HTTP for the platformChannel: the page
 * registers its base address with "POST /__devhost/base" and relays the module's requests
 * with "POST /__devhost/http". One origin, so the module's default allowed host origin fits.
 */
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { resolve } from "node:path";

import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";

import { isWildcard, ownHostValues, ownNames } from "../../service/host_names";
import type { DevhostServerConfig, ScenarioPreset } from "../src/automation";
import { closeHostHttp, handleHostHttp, RELAY_LIMITS } from "./http_proxy";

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
  /**
   * Fixes the relay's base address: the page may then register only this one. Without it
   * the page registers the base address of its credentials panel.
   */
  relayBase?: string;
}

export interface DevhostServer {
  url: string;
  /** Every origin the host page can be opened at (its own names with the port). */
  origins: string[];
  close(): Promise<void>;
}

/** Base addresses registered by pages; the oldest go first beyond this many. */
const MAX_BASES = 64;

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

  // Filled in once the server listens: the Host values and origins of the page itself.
  const ownHosts = new Set<string>();
  const bases = new Map<string, string>();
  const fixedBase = options.relayBase === undefined ? null : httpBase(options.relayBase);
  if (options.relayBase !== undefined && fixedBase === null)
    throw new Error(`relayBase ${options.relayBase} is not an http(s) address`);

  const refuse = (reply: FastifyReply, code: number, message: string) =>
    reply.code(code).send({ failure: "other", message });

  /**
   * The body of a call from the host page itself, or null once refused: a Host of the
   * server's own names (a rebound DNS name is none of them) and an Origin equal to that
   * address (browsers send one with every POST; a page of another origin cannot forge it).
   */
  const pageBody = (req: FastifyRequest, reply: FastifyReply): Record<string, unknown> | null => {
    const host = req.headers.host ?? "";
    if (!ownHosts.has(host) || req.headers.origin !== `http://${host}`) {
      void refuse(reply, 403, "refused: not the development host page");
      return null;
    }
    if (!isRecord(req.body)) {
      void refuse(reply, 400, "body must be an object");
      return null;
    }
    return req.body;
  };

  app.post("/__devhost/base", { bodyLimit: 64 * 1024 }, async (req, reply) => {
    const body = pageBody(req, reply);
    if (!body) return reply;
    const baseUrl = httpBase(body.baseUrl);
    if (!baseUrl) return refuse(reply, 400, "not an http(s) base address");
    if (fixedBase !== null && baseUrl !== fixedBase)
      return refuse(reply, 403, `refused: this server relays only to ${fixedBase}`);
    const id = randomBytes(16).toString("hex");
    bases.set(id, baseUrl);
    for (const old of bases.keys()) {
      if (bases.size <= MAX_BASES) break;
      bases.delete(old);
    }
    return { base: id };
  });

  app.post("/__devhost/http", { bodyLimit: RELAY_LIMITS.maxBodyBytes }, async (req, reply) => {
    const body = pageBody(req, reply);
    if (!body) return reply;
    const allowedBase = typeof body.base === "string" ? bases.get(body.base) : undefined;
    // 409: the page registers its base address again (this server may have restarted).
    if (allowedBase === undefined) return refuse(reply, 409, "no base address under this id");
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
  const names = ownNames(host);
  for (const v of ownHostValues(host, port ?? 0)) ownHosts.add(v);
  const shown = isWildcard(host) ? "127.0.0.1" : names[0];
  return {
    url: `http://${shown}:${port}`,
    origins: names.map((n) => `http://${n}:${port}`),
    close: async () => {
      await app.close();
      await closeHostHttp();
    },
  };
}
