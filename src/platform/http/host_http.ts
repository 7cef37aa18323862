import { type HttpFailureKind, type HttpRequest, isHttpFailureKind } from "./transport";

/**
 * The platformChannel's "http.request": the host performs the request for the module,
 * because a web view drops the User-Agent and Referer that page scripts set.
 *
 * Arguments (plus the channel's "version"):
 *   { method: "GET" | "POST", url, headers: [name, value][], body: string | null,
 *     connectTimeoutMs, receiveTimeoutMs, maxRedirects }
 * Answer: { status, body } for any status the server sent (the module judges it), or
 *   { failure: kind, message } when no answer arrived.
 */
export type HostHttpRequest = HttpRequest;

export type HostHttpAnswer =
  { status: number; body: string } | { failure: HttpFailureKind; message: string };

export class HostHttpDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HostHttpDecodeError";
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function nonNegativeInt(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0) {
    throw new HostHttpDecodeError(`${key}: expected a whole number ≥ 0`);
  }
  return v;
}

/** Checks an "http.request" argument map value by value (the host's side uses it). */
export function decodeHostHttpRequest(raw: unknown): HostHttpRequest {
  if (!isRecord(raw)) throw new HostHttpDecodeError("request: expected an object");
  const method = raw.method;
  if (method !== "GET" && method !== "POST") {
    throw new HostHttpDecodeError('method: expected "GET" or "POST"');
  }
  const url = raw.url;
  if (typeof url !== "string") throw new HostHttpDecodeError("url: expected a text");
  const rawHeaders = raw.headers;
  if (!Array.isArray(rawHeaders)) throw new HostHttpDecodeError("headers: expected a list");
  const headers: [string, string][] = rawHeaders.map((pair: unknown, i) => {
    if (
      !Array.isArray(pair) ||
      pair.length !== 2 ||
      typeof pair[0] !== "string" ||
      typeof pair[1] !== "string"
    ) {
      throw new HostHttpDecodeError(`headers[${i}]: expected [name, value] texts`);
    }
    return [pair[0], pair[1]];
  });
  const body = raw.body ?? null;
  if (body !== null && typeof body !== "string") {
    throw new HostHttpDecodeError("body: expected a text or null");
  }
  return {
    method,
    url,
    headers,
    body,
    connectTimeoutMs: nonNegativeInt(raw, "connectTimeoutMs"),
    receiveTimeoutMs: nonNegativeInt(raw, "receiveTimeoutMs"),
    maxRedirects: nonNegativeInt(raw, "maxRedirects"),
  };
}

/**
 * Headers a host never sends for the module: the client sets Host and the length itself
 * (a Host of the page's choosing would reach another site behind a shared front end), and
 * hop-by-hop headers belong to one connection, not to the module's request.
 */
const REFUSED_REQUEST_HEADERS: readonly string[] = [
  "host",
  "content-length",
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authenticate",
  "proxy-authorization",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
];

/** A header name: an HTTP token. */
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** A header value: visible ASCII, spaces and tabs; no line break, nothing outside ASCII. */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

/**
 * Why the host must not send these headers (answered as the failure "other", nothing
 * sent), or null. HTTP clients differ here (libsoup drops a header with a line break and
 * sends the rest, others throw), so each host checks before its client sees them.
 */
export function requestHeadersFault(headers: readonly [string, string][]): string | null {
  for (const [name, value] of headers) {
    if (!HEADER_NAME.test(name)) return `refused: the header name ${JSON.stringify(name)}`;
    if (REFUSED_REQUEST_HEADERS.includes(name.toLowerCase()))
      return `refused: the header "${name}"`;
    if (!HEADER_VALUE.test(value))
      return `refused: the value of the header "${name}" is not printable ASCII`;
  }
  return null;
}

/** Checks the host's answer; null when it is of neither shape. */
export function decodeHostHttpAnswer(raw: unknown): HostHttpAnswer | null {
  if (!isRecord(raw)) return null;
  if ("failure" in raw && raw.failure !== undefined && raw.failure !== null) {
    const message = raw.message;
    if (!isHttpFailureKind(raw.failure)) return null;
    return { failure: raw.failure, message: typeof message === "string" ? message : "" };
  }
  const { status, body } = raw;
  if (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 599) {
    return null;
  }
  if (typeof body !== "string") return null;
  return { status, body };
}
