// @vitest-environment node
import http from "node:http";

import { afterAll, beforeEach, describe, expect, it } from "vitest";

import { NodeTransport } from "../../../devhost/server/node_transport";
import { MemoryCarrier } from "../channel/carrier";
import { ChannelHub, setChannelHub } from "../channel/hub";
import type { CallMessage } from "../channel/wire";
import { LogUtil } from "../log/log_util";
import { PlatformChannel } from "../platform_channel";
import { FetchTransport } from "./fetch_transport";
import { decodeHostHttpRequest, HostHttpDecodeError } from "./host_http";
import { DefaultTransport, type HttpRequest, type HttpResult, type HttpTransport } from "./index";
import { PlatformTransport } from "./platform_transport";

/**
 * A complete, valid request that the tests below spread and change field by field; maxRedirects of
 * 5 is the limit the redirect counts rely on.
 */
const request: HttpRequest = {
  method: "POST",
  url: "https://svc.example/v1/x?a=1",
  headers: [
    ["Authorization", "t"],
    ["User-Agent", "UA"],
    ["Referer", "strelIOS"],
    ["Content-Type", "application/json"],
  ],
  body: '{"k":1}',
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 1000,
  maxRedirects: 5,
};

/** A host that answers every "http.request" with `answer(call)`. */
function host(answer: (call: CallMessage) => Record<string, unknown>): CallMessage[] {
  // The caller gets this same array back, so calls made later show up in it.
  const calls: CallMessage[] = [];
  const carrier = new MemoryCarrier();
  carrier.onPost = (m) => {
    if (m.kind !== "call") return;
    calls.push(m);
    // Delivery waits for a microtask, so posting the call has returned before its answer arrives.
    // The answer supplies the kind and its fields; channel and id come from the call.
    queueMicrotask(() => carrier.deliver({ channel: m.channel, id: m.id, ...answer(m) }));
  };
  setChannelHub(new ChannelHub(carrier));
  return calls;
}

const reply = (result: unknown) => () => ({ kind: "reply", result });

// Whether the host offers HTTP is asked through a static method, not kept in a transport object,
// so one test's notImplemented answer could otherwise reach the next.
beforeEach(() => PlatformChannel.reset());

describe("PlatformTransport", () => {
  it("hands the host the request as it stands, headers as ordered pairs", async () => {
    const calls = host(reply({ status: 200, body: "{}" }));
    await expect(new PlatformTransport().send(request)).resolves.toEqual({
      ok: true,
      status: 200,
      body: "{}",
    });
    expect(calls[0]?.channel).toBe("platformChannel");
    expect(calls[0]?.method).toBe("http.request");
    // The decoder builds a new object from the fields it knows, so extra keys in the arguments,
    // such as the channel's version, don't disturb this comparison.
    expect(decodeHostHttpRequest(calls[0]?.arguments)).toEqual(request);
  });

  // The 404 is a well-formed answer, and answerFor makes it a badResponse. The last four rows
  // match neither answer shape, so decodeHostHttpAnswer gives null and the transport reports
  // "other" rather than rejecting.
  it.each<[string, unknown, Partial<HttpResult>]>([
    [
      "a 404",
      { status: 404, body: "nf" },
      { ok: false, kind: "badResponse", status: 404, body: "nf" },
    ],
    ["a 204", { status: 204, body: "" }, { ok: true, status: 204 }],
    [
      "a failure",
      { failure: "connectionError", message: "refused" },
      { ok: false, kind: "connectionError" },
    ],
    ["an unknown failure kind", { failure: "boom", message: "?" }, { ok: false, kind: "other" }],
    ["a status that is a text", { status: "200", body: "{}" }, { ok: false, kind: "other" }],
    ["no body", { status: 200 }, { ok: false, kind: "other" }],
    ["null", null, { ok: false, kind: "other" }],
  ])("turns %s into its result", async (_name, answer, expected) => {
    host(reply(answer));
    await expect(new PlatformTransport().send(request)).resolves.toMatchObject(expected);
  });
});

describe("DefaultTransport", () => {
  function recording(): HttpTransport & { sent: HttpRequest[] } {
    const sent: HttpRequest[] = [];
    // The comma expression records the request and then yields a success whose body, "fallback",
    // shows which transport answered.
    return { sent, send: async (r) => (sent.push(r), { ok: true, status: 200, body: "fallback" }) };
  }

  it("uses the host while it offers HTTP", async () => {
    host(reply({ status: 200, body: "host" }));
    const fallback = recording();
    const t = new DefaultTransport(new PlatformTransport(), fallback);
    await expect(t.send(request)).resolves.toMatchObject({ body: "host" });
    expect(fallback.sent).toHaveLength(0);
  });

  it("falls back to fetch for good once the host answers notImplemented", async () => {
    const calls = host(() => ({
      kind: "error",
      code: "notImplemented",
      message: null,
      details: null,
    }));
    const fallback = recording();
    const t = new DefaultTransport(new PlatformTransport(), fallback);
    await expect(t.send(request)).resolves.toMatchObject({ body: "fallback" });
    await expect(t.send(request)).resolves.toMatchObject({ body: "fallback" });
    // The first send reaches the host, is refused and goes on to the fallback; the second finds
    // HTTP no longer offered and skips the host. That makes one host call and two fallback sends.
    expect(calls).toHaveLength(1);
    expect(fallback.sent).toHaveLength(2);
  });

  // An "io" error leaves HTTP offered, so PlatformTransport returns a failure instead of throwing
  // HostHttpUnavailable, and DefaultTransport passes it on. Sending again through the fallback
  // could repeat a POST the host had already performed.
  it("reports another host error as a failure, not as a fallback", async () => {
    host(() => ({ kind: "error", code: "io", message: "disk", details: null }));
    const fallback = recording();
    const t = new DefaultTransport(new PlatformTransport(), fallback);
    await expect(t.send(request)).resolves.toMatchObject({ ok: false, kind: "other" });
    expect(fallback.sent).toHaveLength(0);
  });
});

describe("decodeHostHttpRequest", () => {
  // Each row spoils one field of an otherwise valid request, so the error can come only from that
  // field's check.
  it.each<[string, Record<string, unknown>]>([
    ["method", { method: "DELETE" }],
    ["url", { url: 5 }],
    ["headers", { headers: { a: "b" } }],
    ["header pair", { headers: [["a"]] }],
    ["header value", { headers: [["a", 1]] }],
    ["body", { body: { k: 1 } }],
    ["timeout", { receiveTimeoutMs: -1 }],
    ["redirects", { maxRedirects: 1.5 }],
  ])("refuses a wrong %s", (_name, change) => {
    expect(() => decodeHostHttpRequest({ ...request, ...change })).toThrow(HostHttpDecodeError);
  });
});

describe("redirects: the same rules in Node and in the fetch fallback", () => {
  const servers: http.Server[] = [];
  const transports: NodeTransport[] = [];
  // The servers and Node transports are shared through these lists and closed once, after the last
  // redirect test.
  afterAll(async () => {
    for (const s of servers) s.close();
    await Promise.all(transports.map((t) => t.close()));
  });

  /**
   * /r/N redirects N more times, then answers the method and body it got; /loop redirects
   * to itself; /to?u=URL redirects to URL (with `status`, default 307). `hits` counts requests.
   */
  async function redirector(): Promise<{ base: string; hits: string[] }> {
    const hits: string[] = [];
    const server = http.createServer((req, res) => {
      let body = "";
      req.on("data", (c: Buffer) => (body += c.toString()));
      // The answer waits for the end of the request, because the final page echoes the whole body.
      req.on("end", () => {
        // req.url holds only the path and query, so a base is needed to parse it; its host is not
        // used.
        const url = new URL(req.url ?? "/", "http://x");
        hits.push(url.pathname);
        const m = /^\/r\/(\d+)$/.exec(url.pathname);
        // A path other than /r/N gives 0 and, unless a branch above takes it, ends at the echoing
        // answer.
        const n = Number(m?.[1] ?? 0);
        const to = url.searchParams.get("u");
        const status = Number(url.searchParams.get("status") ?? 307);
        // The order matters: /loop first, then an explicit target, then the countdown. These three
        // share the res.end() below, while the echo ends its own response and returns.
        if (url.pathname === "/loop") res.writeHead(302, { Location: "/loop" });
        else if (to !== null) res.writeHead(status, { Location: to });
        else if (n > 0) res.writeHead(307, { Location: `/r/${n - 1}` });
        else {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end(JSON.stringify({ method: req.method, body, path: url.pathname }));
          return;
        }
        res.end();
      });
    });
    // Port 0 lets the system pick a free port, which server.address() can report only once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    servers.push(server);
    const a = server.address();
    return { base: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`, hits };
  }

  const get = (url: string): HttpRequest => ({ ...request, method: "GET", url, body: null });

  it.each<[string, (allowUrl?: (u: URL) => boolean) => HttpTransport]>([
    [
      "NodeTransport",
      (allowUrl) => {
        const t = new NodeTransport({ allowUrl });
        transports.push(t);
        return t;
      },
    ],
    ["FetchTransport", (allowUrl) => new FetchTransport(undefined, { allowUrl })],
  ])("%s: up to 5 within the address, none outside it, no loop", async (_name, make) => {
    const svc = await redirector();
    // The second server differs from the first only by port, which is enough to make it another
    // origin.
    const other = await redirector();
    const t = make((u) => u.origin === svc.base);
    // A success gives the parsed echo and a failure gives the HttpFailure itself, so one helper
    // serves both kinds of expectation.
    const body = async (url: string, r: HttpRequest = get(url)) => {
      const res = await t.send({ ...r, url });
      return res.ok ? (JSON.parse(res.body) as unknown) : res;
    };

    // /r/5 needs exactly five redirects, through /r/4 down to /r/0, and just fits the limit. /r/6
    // meets a sixth redirect and fails.
    await expect(body(`${svc.base}/r/5`)).resolves.toMatchObject({ method: "GET", path: "/r/0" });
    await expect(body(`${svc.base}/r/6`)).resolves.toMatchObject({ ok: false, kind: "other" });
    // Hits add up over the server's life, so they are cleared before the loop is counted.
    svc.hits.length = 0;
    await expect(body(`${svc.base}/loop`)).resolves.toMatchObject({ ok: false, kind: "other" });
    // One first request plus five followed redirects make six; the sixth redirect answer is
    // refused without another request.
    expect(svc.hits).toHaveLength(6);

    const away = `${svc.base}/to?u=${encodeURIComponent(`${other.base}/r/0`)}`;
    await expect(body(away)).resolves.toMatchObject({ ok: false, kind: "other" });
    // The result alone would not show this: the refusal has to come before the other server is
    // contacted.
    expect(other.hits).toEqual([]);

    // A 307 keeps the method and the body; a 303 asks with GET and without a body.
    await expect(body(`${svc.base}/r/1`, request)).resolves.toEqual({
      method: "POST",
      body: '{"k":1}',
      path: "/r/0",
    });
    // The target here is relative, so the transport must resolve it against the current URL before
    // checking it.
    const seeOther = `${svc.base}/to?status=303&u=${encodeURIComponent("/r/0")}`;
    await expect(body(seeOther, request)).resolves.toEqual({
      method: "GET",
      body: "",
      path: "/r/0",
    });
  });
});

describe("FetchTransport", () => {
  // The short timeouts matter to the last test: fetch gets their sum, 40 ms, before the request is
  // aborted.
  const get: HttpRequest = {
    ...request,
    method: "GET",
    body: null,
    connectTimeoutMs: 20,
    receiveTimeoutMs: 20,
  };

  it("sends method, headers and body, and judges the status", async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const t = new FetchTransport(async (url, init) => {
      seen.push({ url: String(url), init: init ?? {} });
      return new Response("gone", { status: 410 });
    });
    await expect(t.send(request)).resolves.toEqual({
      ok: false,
      kind: "badResponse",
      message: "HTTP 410",
      status: 410,
      body: "gone",
    });
    expect(seen[0]?.url).toBe(request.url);
    expect(seen[0]?.init.method).toBe("POST");
    expect(seen[0]?.init.body).toBe(request.body);
    // Header lookup ignores case, so "authorization" finds the "Authorization" pair.
    expect(new Headers(seen[0]?.init.headers).get("authorization")).toBe("t");
  });

  it("refuses a redirect whose target the browser hides", async () => {
    // The Response constructor cannot produce this type or status 0, so a plain object stands in.
    // It has no headers, which works because send checks the type before reading them.
    const t = new FetchTransport(async () => ({ type: "opaqueredirect", status: 0 }) as Response);
    await expect(t.send(get)).resolves.toMatchObject({ ok: false, kind: "other" });
  });

  it("fails a header value that cannot be sent as 'other', naming the header, not its value", async () => {
    const logs: string[] = [];
    // addListener returns the function that removes the listener; it is called before the
    // expectations, so a failing one doesn't leave it attached.
    const stop = LogUtil.addListener((e) => logs.push(e.message));
    let sent = 0;
    const t = new FetchTransport(async () => (sent++, new Response("{}")));
    // The Chinese characters lie outside ISO-8859-1, so Headers.append throws.
    const ua: [string, string] = ["User-Agent", "家长版 Strel/A:APP_B:secret-ua"];
    const res = await t.send({ ...get, headers: [...get.headers, ua] });
    stop();
    expect(res).toMatchObject({ ok: false, kind: "other" });
    // Headers are built before the first fetch, so a bad one means nothing is sent.
    expect(sent).toBe(0);
    expect(logs.join("\n")).toContain('header "User-Agent" cannot be sent');
    expect(logs.join("\n")).not.toContain("secret-ua");
  });

  it("reports a network refusal as a connection error", async () => {
    const t = new FetchTransport(async () => {
      // fetch reports network trouble as a TypeError, the one error class that send maps to
      // "connectionError".
      throw new TypeError("Failed to fetch");
    });
    await expect(t.send(get)).resolves.toMatchObject({ ok: false, kind: "connectionError" });
  });

  it("gives up on a server that never answers with the receive timeout", async () => {
    const t = new FetchTransport(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This promise settles only when the signal aborts. The transport's own timer sets its
          // timed-out flag before aborting, and that flag turns the AbortError into
          // "receiveTimeout" instead of "other".
          init?.signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );
    await expect(t.send(get)).resolves.toMatchObject({ ok: false, kind: "receiveTimeout" });
  });
});
