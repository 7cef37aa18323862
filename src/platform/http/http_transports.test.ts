// @vitest-environment node
import http from "node:http";

import { afterAll, beforeEach, describe, expect, it } from "vitest";

import { MemoryCarrier } from "../channel/carrier";
import { ChannelHub, setChannelHub } from "../channel/hub";
import type { CallMessage } from "../channel/wire";
import { PlatformChannel } from "../platform_channel";
import { FetchTransport } from "./fetch_transport";
import { decodeHostHttpRequest, HostHttpDecodeError } from "./host_http";
import { DefaultTransport, type HttpRequest, type HttpResult, type HttpTransport } from "./index";
import { NodeTransport } from "./node_transport";
import { PlatformTransport } from "./platform_transport";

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
  const calls: CallMessage[] = [];
  const carrier = new MemoryCarrier();
  carrier.onPost = (m) => {
    if (m.kind !== "call") return;
    calls.push(m);
    queueMicrotask(() => carrier.deliver({ channel: m.channel, id: m.id, ...answer(m) }));
  };
  setChannelHub(new ChannelHub(carrier));
  return calls;
}

const reply = (result: unknown) => () => ({ kind: "reply", result });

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
    expect(decodeHostHttpRequest(calls[0]?.arguments)).toEqual(request);
  });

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
    expect(calls).toHaveLength(1);
    expect(fallback.sent).toHaveLength(2);
  });

  it("reports another host error as a failure, not as a fallback", async () => {
    host(() => ({ kind: "error", code: "io", message: "disk", details: null }));
    const fallback = recording();
    const t = new DefaultTransport(new PlatformTransport(), fallback);
    await expect(t.send(request)).resolves.toMatchObject({ ok: false, kind: "other" });
    expect(fallback.sent).toHaveLength(0);
  });
});

describe("decodeHostHttpRequest", () => {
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

describe("NodeTransport redirects", () => {
  const servers: http.Server[] = [];
  const transports: NodeTransport[] = [];
  afterAll(async () => {
    for (const s of servers) s.close();
    await Promise.all(transports.map((t) => t.close()));
  });

  /** /r/N redirects N more times, then answers the method and body it got. */
  async function redirector(): Promise<string> {
    const server = http.createServer((req, res) => {
      let body = "";
      req.on("data", (c: Buffer) => (body += c.toString()));
      req.on("end", () => {
        const m = /^\/r\/(\d+)$/.exec(req.url ?? "");
        const n = Number(m?.[1] ?? 0);
        if (n > 0) {
          res.writeHead(307, { Location: `/r/${n - 1}` });
          res.end();
        } else {
          res.end(JSON.stringify({ method: req.method, body }));
        }
      });
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    servers.push(server);
    const a = server.address();
    return `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
  }

  const get = (url: string): HttpRequest => ({ ...request, method: "GET", url, body: null });

  it("follows up to 5 redirects and refuses a sixth", async () => {
    const base = await redirector();
    const t = new NodeTransport();
    transports.push(t);
    await expect(t.send(get(`${base}/r/5`))).resolves.toMatchObject({ ok: true, status: 200 });
    await expect(t.send(get(`${base}/r/6`))).resolves.toMatchObject({ ok: false, kind: "other" });
  });

  it("keeps method and body across a 307", async () => {
    const base = await redirector();
    const t = new NodeTransport();
    transports.push(t);
    const res = await t.send({ ...request, url: `${base}/r/1` });
    expect(res.ok && JSON.parse(res.body)).toEqual({ method: "POST", body: '{"k":1}' });
  });

  it("does not follow a redirect that allowUrl refuses", async () => {
    const base = await redirector();
    const t = new NodeTransport({ allowUrl: (u) => !u.pathname.endsWith("/0") });
    transports.push(t);
    await expect(t.send(get(`${base}/r/1`))).resolves.toMatchObject({ ok: false, kind: "other" });
  });
});

describe("FetchTransport", () => {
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
    expect(new Headers(seen[0]?.init.headers).get("authorization")).toBe("t");
  });

  it("reports a network refusal as a connection error", async () => {
    const t = new FetchTransport(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(t.send(get)).resolves.toMatchObject({ ok: false, kind: "connectionError" });
  });

  it("gives up on a server that never answers with the receive timeout", async () => {
    const t = new FetchTransport(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );
    await expect(t.send(get)).resolves.toMatchObject({ ok: false, kind: "receiveTimeout" });
  });
});
