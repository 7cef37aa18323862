import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Soup from "gi://Soup?version=3.0";

import {
  decodeHostHttpRequest,
  type HostHttpAnswer,
  HostHttpDecodeError,
  requestHeadersFault,
} from "../../../src/platform/http/host_http";
import type { HttpFailureKind } from "../../../src/platform/http/transport";
import { isWithinBase, parseServiceUrl, type ServiceUrl } from "./base_address";

export class HttpArgumentError extends Error {}

/**
 * Any other status, 304 included, goes back to the module as an ordinary answer.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const CHUNK = 64 * 1024;

/** The phase a request is in, for the timeout that may end it. */
type Phase = "connect" | "receive";

class TimedOut extends Error {
  constructor(readonly phase: Phase) {
    super(phase === "connect" ? "connection timed out" : "receive timed out");
  }
}

function failure(kind: HttpFailureKind, message: string): HostHttpAnswer {
  return { failure: kind, message };
}

/**
 * Error codes are numbers that mean something only within their domain, so both have to match.
 */
function isError(e: unknown, domain: number, codes: number[]): boolean {
  return e instanceof GLib.Error && codes.some((c) => e.matches(domain, c));
}

function failureOf(e: unknown): HostHttpAnswer {
  if (e instanceof TimedOut)
    return failure(e.phase === "connect" ? "connectionTimeout" : "receiveTimeout", e.message);
  const message = e instanceof Error || e instanceof GLib.Error ? e.message : String(e);
  const io = Gio.io_error_quark();
  if (
    isError(e, io, [
      Gio.IOErrorEnum.CONNECTION_REFUSED,
      Gio.IOErrorEnum.HOST_UNREACHABLE,
      Gio.IOErrorEnum.NETWORK_UNREACHABLE,
      Gio.IOErrorEnum.HOST_NOT_FOUND,
      Gio.IOErrorEnum.NOT_CONNECTED,
    ]) ||
    (e instanceof GLib.Error && e.domain === Gio.resolver_error_quark())
  )
    return failure("connectionError", message);
  // A refused certificate and everything else.
  return failure("other", message);
}

/**
 * Ends the request when a phase takes too long: the connection (until the request is
 * written) or the answer (until its headers, then between its pieces).
 */
class Deadline {
  readonly cancellable = new Gio.Cancellable();
  /**
   * Set before the cancel, so that request can tell a timeout from the bare cancellation error it
   * causes.
   */
  expired: TimedOut | null = null;
  private timer = 0;

  constructor(
    private readonly connectMs: number,
    private readonly receiveMs: number,
  ) {}

  /**
   * Replaces any running timer, so at most one is active. A limit of zero or less means the phase
   * may last forever.
   */
  start(phase: Phase): void {
    this.stop();
    const ms = phase === "connect" ? this.connectMs : this.receiveMs;
    if (ms <= 0) return;
    this.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      // Returning false removes the source, so the id is cleared first; otherwise stop would try
      // to remove a source that is gone.
      this.timer = 0;
      this.expired = new TimedOut(phase);
      this.cancellable.cancel();
      return false;
    });
  }

  stop(): void {
    if (this.timer !== 0) GLib.source_remove(this.timer);
    this.timer = 0;
  }
}

function sendAsync(session: Soup.Session, msg: Soup.Message, c: Gio.Cancellable) {
  return new Promise<Gio.InputStream>((resolve, reject) =>
    session.send_async(msg, GLib.PRIORITY_DEFAULT, c, (s, r) => {
      try {
        resolve(s.send_finish(r));
      } catch (e) {
        reject(e);
      }
    }),
  );
}

/**
 * Resolves with up to CHUNK bytes; an empty array marks the end of the stream.
 */
function readChunk(stream: Gio.InputStream, c: Gio.Cancellable) {
  return new Promise<Uint8Array>((resolve, reject) =>
    stream.read_bytes_async(CHUNK, GLib.PRIORITY_DEFAULT, c, (s, r) => {
      try {
        resolve(s.read_bytes_finish(r).toArray());
      } catch (e) {
        reject(e);
      }
    }),
  );
}

async function readAll(stream: Gio.InputStream, deadline: Deadline): Promise<string> {
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    // The timer starts afresh for each piece: with a limit of 5000 ms, a body whose pieces come 4
    // seconds apart is read to its end however long it takes.
    deadline.start("receive");
    const piece = await readChunk(stream, deadline.cancellable);
    if (piece.length === 0) break;
    pieces.push(piece);
    size += piece.length;
  }
  deadline.stop();
  // The pieces are joined before decoding, because a multi-byte character may be split between two
  // of them.
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    all.set(p, at);
    at += p.length;
  }
  return new TextDecoder().decode(all);
}

/**
 * The platformChannel's "http.request" on libsoup 3: exactly the module's headers in its
 * order (no Accept-Encoding or User-Agent of the session's own), its timeouts, and at most
 * its count of redirects, every address checked against the base address before a
 * connection is opened.
 */
export class HostHttp {
  /**
   * The zero turns off libsoup's own I/O timeout, leaving time limits to Deadline. Idle
   * connections are kept for 60 seconds for reuse.
   */
  private readonly session = new Soup.Session({ timeout: 0, idle_timeout: 60 });

  constructor() {
    this.session.remove_feature_by_type(Soup.ContentDecoder.$gtype);
  }

  async request(raw: unknown, baseUrl: string): Promise<HostHttpAnswer> {
    let request;
    try {
      request = decodeHostHttpRequest(raw);
    } catch (e) {
      if (e instanceof HostHttpDecodeError) throw new HttpArgumentError(e.message);
      throw e;
    }
    // libsoup drops a header with a line break and sends the rest, and sends other bytes
    // as they come: a header it cannot send as given ends the request here.
    const headerFault = requestHeadersFault(request.headers);
    if (headerFault !== null) return failure("other", headerFault);
    const base = parseServiceUrl(baseUrl);
    if (base === null) return failure("other", "refused: the host has no valid base address");
    let target = parseServiceUrl(request.url);
    let method: string = request.method;
    let body = request.body;
    for (let redirects = 0; ; redirects++) {
      if (target === null || !isWithinBase(target, base))
        return failure("other", "refused: not the service address");
      const deadline = new Deadline(request.connectTimeoutMs, request.receiveTimeoutMs);
      let status: number;
      let text: string;
      let location: string | null;
      try {
        ({ status, text, location } = await this.exchange(
          target,
          method,
          request.headers,
          body,
          deadline,
        ));
      } catch (e) {
        deadline.stop();
        return failureOf(deadline.expired ?? e);
      }
      if (!REDIRECTS.has(status) || location === null) return { status, body: text };
      if (redirects >= request.maxRedirects)
        return failure("other", `more than ${request.maxRedirects} redirects`);
      if (status === 303 || ((status === 301 || status === 302) && method === "POST")) {
        method = "GET";
        body = null;
      }
      target = resolveLocation(target, location);
    }
  }

  private async exchange(
    target: ServiceUrl,
    method: string,
    headers: [string, string][],
    body: string | null,
    deadline: Deadline,
  ): Promise<{ status: number; text: string; location: string | null }> {
    const msg = Soup.Message.new_from_uri(method, target.uri);
    // Redirects followed by the session itself would skip the base address check and the count in
    // request.
    msg.set_flags(Soup.MessageFlags.NO_REDIRECT);
    for (const [name, value] of headers) msg.request_headers.append(name, value);
    if (method === "POST" && body !== null)
      // The content type comes from the module's own header, not from here.
      msg.set_request_body_from_bytes(null, new GLib.Bytes(new TextEncoder().encode(body)));
    // Connected before sending so the signal is not missed. From here the receive limit replaces
    // the connect limit, so time spent writing a body counts toward receiving.
    msg.connect("wrote-headers", () => deadline.start("receive"));
    deadline.start("connect");
    const stream = await sendAsync(this.session, msg, deadline.cancellable);
    let text: string;
    try {
      text = await readAll(stream, deadline);
    } finally {
      // Hands the connection back to the pool at once.
      stream.close(null);
    }
    return { status: msg.get_status(), text, location: msg.response_headers.get_one("Location") };
  }
}

function resolveLocation(from: ServiceUrl, location: string): ServiceUrl | null {
  try {
    return parseServiceUrl(from.uri.parse_relative(location, GLib.UriFlags.ENCODED).to_string());
  } catch {
    return null;
  }
}
