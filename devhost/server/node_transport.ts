import { Agent } from "undici";

import {
  answerFor,
  failure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResult,
  type HttpTransport,
} from "../../src/platform/http/transport";

const connectionErrorCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTDOWN",
  "EPIPE",
  "UND_ERR_SOCKET",
  "UND_ERR_CLOSED",
]);

function codeOf(e: unknown): string | undefined {
  if (typeof e !== "object" || e === null) return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

/** Maps a Node or undici error to a failure kind; an AggregateError counts by its parts. */
function failureKindOf(e: unknown): HttpFailureKind {
  const code = codeOf(e);
  if (code === "UND_ERR_CONNECT_TIMEOUT" || code === "ETIMEDOUT") return "connectionTimeout";
  if (code === "UND_ERR_HEADERS_TIMEOUT" || code === "UND_ERR_BODY_TIMEOUT") {
    return "receiveTimeout";
  }
  if (code !== undefined && connectionErrorCodes.has(code)) return "connectionError";
  if (e instanceof AggregateError && e.errors.length > 0) {
    const kinds = e.errors.map(failureKindOf);
    return kinds.every((k) => k === kinds[0]) ? (kinds[0] ?? "other") : "connectionError";
  }
  // Certificate refusals, redirect faults and everything else.
  return "other";
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

export interface NodeTransportOptions {
  /** Checked for the first URL and every redirect target; a refused one fails the request. */
  allowUrl?: (url: URL) => boolean;
  /** An answer body longer than this (in bytes) fails the request instead of being held. */
  maxBodyBytes?: number;
  /**
   * The whole exchange, redirects included, ends within this time ("receiveTimeout"). The
   * receive timeout alone fires only on idle, so a trickling answer could run for ever.
   */
  totalTimeoutMs?: number;
}

class BodyTooLarge extends Error {}

/** Reads the body as UTF-8 text, failing once it passes `limit` bytes. */
async function readBody(body: AsyncIterable<Uint8Array>, limit: number): Promise<string> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    if (size > limit) throw new BodyTooLarge(`answer larger than ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * HTTP from Node on undici: one pool per connection timeout (in practice one), redirects
 * followed up to the request's limit, certificates verified, no send timeout. Redirects
 * are followed here rather than by undici so that every target passes `allowUrl`.
 */
export class NodeTransport implements HttpTransport {
  private readonly pools = new Map<number, Agent>();

  constructor(private readonly options: NodeTransportOptions = {}) {}

  private pool(connectTimeoutMs: number): Agent {
    let pool = this.pools.get(connectTimeoutMs);
    if (!pool) {
      pool = new Agent({ connect: { timeout: connectTimeoutMs, rejectUnauthorized: true } });
      this.pools.set(connectTimeoutMs, pool);
    }
    return pool;
  }

  private check(raw: string): URL | string {
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return `not an absolute URL: ${raw}`;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      return `unsupported scheme ${url.protocol}`;
    }
    if (this.options.allowUrl && !this.options.allowUrl(url)) return `address not allowed: ${raw}`;
    return url;
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    let target = this.check(request.url);
    let method = request.method;
    let body = request.body;
    const pool = this.pool(request.connectTimeoutMs);
    const { maxBodyBytes = Infinity, totalTimeoutMs } = this.options;
    const abort = new AbortController();
    let timedOut = false;
    const timer =
      totalTimeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, totalTimeoutMs);
    try {
      for (let redirects = 0; ; redirects++) {
        if (typeof target === "string") return failure("other", target);
        const response = await pool.request({
          origin: target.origin,
          path: `${target.pathname}${target.search}`,
          method,
          headers: request.headers.flat(),
          body: body ?? undefined,
          headersTimeout: request.receiveTimeoutMs,
          bodyTimeout: request.receiveTimeoutMs,
          signal: abort.signal,
        });
        let text: string;
        try {
          text = await readBody(response.body, maxBodyBytes);
        } catch (e) {
          response.body.destroy();
          throw e;
        }
        const location = headerText(response.headers.location);
        if (!redirectStatuses.has(response.statusCode) || location === undefined) {
          return answerFor(response.statusCode, text);
        }
        if (redirects >= request.maxRedirects) {
          return failure("other", `more than ${request.maxRedirects} redirects`);
        }
        const status = response.statusCode;
        if (status === 303 || ((status === 301 || status === 302) && method === "POST")) {
          method = "GET";
          body = null;
        }
        target = this.check(new URL(location, target).toString());
      }
    } catch (e) {
      if (timedOut) return failure("receiveTimeout", `no full answer within ${totalTimeoutMs} ms`);
      if (e instanceof BodyTooLarge) return failure("other", e.message);
      return failure(failureKindOf(e), e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    const pools = [...this.pools.values()];
    this.pools.clear();
    await Promise.all(pools.map((p) => p.close()));
  }
}
