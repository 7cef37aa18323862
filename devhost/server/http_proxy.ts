import { isWithinBase } from "../../src/platform/http/base_address";
import {
  decodeHostHttpRequest,
  type HostHttpAnswer,
  requestHeadersFault,
} from "../../src/platform/http/host_http";
import { NodeTransport } from "./node_transport";

/**
 * The development host's side of the platformChannel's "http.request": performs the
 * module's request on the server, where User-Agent and Referer survive, and only towards
 * the base address the host handed out in "ac_app_info".
 */

function parseBase(base: string): URL | null {
  try {
    const u = new URL(base);
    return u.protocol === "http:" || u.protocol === "https:" ? u : null;
  } catch {
    return null;
  }
}

export interface RelayLimits {
  maxBodyBytes: number;
  totalTimeoutMs: number;
}

/** An answer above 20 MB is refused, and no exchange, redirects included, outlasts a minute. */
export const RELAY_LIMITS: RelayLimits = { maxBodyBytes: 20 * 1024 * 1024, totalTimeoutMs: 60_000 };

const transports = new Map<string, NodeTransport>();

function transportFor(base: URL, limits: RelayLimits): NodeTransport {
  const key = `${base.toString()} ${limits.maxBodyBytes} ${limits.totalTimeoutMs}`;
  let t = transports.get(key);
  if (!t) {
    // Bases change only when someone edits the credentials panel: a few pools at most.
    if (transports.size >= 8) {
      for (const old of transports.values()) void old.close();
      transports.clear();
    }
    t = new NodeTransport({ allowUrl: (u) => isWithinBase(u, base), ...limits });
    transports.set(key, t);
  }
  return t;
}

export async function handleHostHttp(
  body: unknown,
  allowedBase: string,
  limits: RelayLimits = RELAY_LIMITS,
): Promise<HostHttpAnswer> {
  let request;
  try {
    request = decodeHostHttpRequest(body);
  } catch (e) {
    return { failure: "other", message: e instanceof Error ? e.message : String(e) };
  }
  const headerFault = requestHeadersFault(request.headers);
  if (headerFault !== null) return { failure: "other", message: headerFault };
  const base = parseBase(allowedBase);
  if (base === null) return { failure: "other", message: "the host has no valid base address" };
  let target: URL;
  try {
    target = new URL(request.url);
  } catch {
    return { failure: "other", message: "not an absolute URL" };
  }
  if (!isWithinBase(target, base)) {
    return { failure: "other", message: `refused: ${target.origin} is not the service address` };
  }
  const result = await transportFor(base, limits).send(request);
  if (result.ok) return { status: result.status, body: result.body };
  if (result.kind === "badResponse" && result.status !== undefined) {
    return { status: result.status, body: result.body ?? "" };
  }
  return { failure: result.kind, message: result.message };
}

/** Closes the pools (server shutdown, tests). */
export async function closeHostHttp(): Promise<void> {
  const all = [...transports.values()];
  transports.clear();
  await Promise.all(all.map((t) => t.close()));
}
