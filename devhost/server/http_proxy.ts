import { decodeHostHttpRequest, type HostHttpAnswer } from "../../src/platform/http/host_http";
import { NodeTransport } from "../../src/platform/http/node_transport";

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

/**
 * Same scheme, host and port, and a path inside the base path (at a segment boundary).
 * URLs are compared parsed, so "http://svc.example.evil/" or "/base/../admin" do not pass.
 */
export function isWithinBase(url: URL, base: URL): boolean {
  if (url.origin !== base.origin || url.username !== "" || url.password !== "") return false;
  const basePath = base.pathname.endsWith("/") ? base.pathname : `${base.pathname}/`;
  return `${url.pathname}/`.startsWith(basePath) || url.pathname === base.pathname;
}

const transports = new Map<string, NodeTransport>();

function transportFor(base: URL): NodeTransport {
  const key = base.toString();
  let t = transports.get(key);
  if (!t) {
    // Bases change only when someone edits the credentials panel: a few pools at most.
    if (transports.size >= 8) {
      for (const old of transports.values()) void old.close();
      transports.clear();
    }
    t = new NodeTransport({ allowUrl: (u) => isWithinBase(u, base) });
    transports.set(key, t);
  }
  return t;
}

export async function handleHostHttp(body: unknown, allowedBase: string): Promise<HostHttpAnswer> {
  let request;
  try {
    request = decodeHostHttpRequest(body);
  } catch (e) {
    return { failure: "other", message: e instanceof Error ? e.message : String(e) };
  }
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
  const result = await transportFor(base).send(request);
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
