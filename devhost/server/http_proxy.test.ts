// @vitest-environment node
import http from "node:http";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import type { HostHttpRequest } from "../../src/platform/http/host_http";
import { closeHostHttp, handleHostHttp } from "./http_proxy";

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

let base = "";
let port = 0;
/**
 * Shared by all tests in order of arrival. A test that asserts on it empties it first, so entries
 * left by earlier tests cannot count.
 */
const seen: Seen[] = [];
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString()));
    req.on("end", () => {
      // Recorded only once the whole body has arrived and before any answer is written, so a test
      // that holds an answer can rely on the entry being there.
      seen.push({ method: req.method ?? "", url: req.url ?? "", rawHeaders: req.rawHeaders, body });
      if (req.url === "/svc/large") {
        res.writeHead(200, { "Content-Type": "text/plain" });
        // 4096 ASCII characters are 4096 bytes, which lies between the two size limits the cap
        // test uses, 1024 and 8192.
        res.end("x".repeat(4096));
        return;
      }
      if (req.url === "/svc/trickle") {
        // A byte every 50 ms: the receive timeout, which fires on idle only, never does.
        res.writeHead(200, { "Content-Type": "text/plain" });
        const timer = setInterval(() => res.write("."), 50);
        // This answer has no end of its own, so the timer must stop when the client drops the
        // connection.
        res.on("close", () => clearInterval(timer));
        return;
      }
      if (req.url === "/svc/away") {
        res.writeHead(302, { Location: "http://localhost:1/elsewhere" });
        res.end();
        return;
      }
      res.writeHead(req.url === "/svc/missing" ? 404 : 200, { "Content-Type": "application/json" });
      res.end('{"errorCode":"200"}');
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const a = server.address();
  port = typeof a === "object" && a ? a.port : 0;
  base = `http://127.0.0.1:${port}/svc`;
});

afterAll(async () => {
  server.close();
  await closeHostHttp();
});

/**
 * A well-formed request; `change` is spread last, so its fields replace the defaults. Some tests
 * call it with an empty URL just to get the default headers.
 */
function request(url: string, change: Partial<HostHttpRequest> = {}): HostHttpRequest {
  return {
    method: "POST",
    url,
    headers: [
      ["Authorization", "tok"],
      ["User-Agent", "Mozilla/5.0 Strel/A:APP_B:Tessaly_V:1.0_C:000117145216001234"],
      ["Referer", "strelIOS"],
      ["Content-Type", "application/json"],
    ],
    body: '{"loginId":"1"}',
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    maxRedirects: 5,
    ...change,
  };
}

describe("handleHostHttp", () => {
  it("performs the module's request exactly: method, URL, headers in order, body", async () => {
    seen.length = 0;
    const answer = await handleHostHttp(request(`${base}/v1/x?b=2&a=1`), base);
    expect(answer).toEqual({ status: 200, body: '{"errorCode":"200"}' });
    const got = seen[0];
    expect(got?.method).toBe("POST");
    expect(got?.url).toBe("/svc/v1/x?b=2&a=1");
    expect(got?.body).toBe('{"loginId":"1"}');
    const pairs: [string, string][] = [];
    // Node lists raw headers flat, name then value, so each step of two yields one pair.
    for (let i = 0; i < (got?.rawHeaders.length ?? 0); i += 2) {
      pairs.push([got?.rawHeaders[i] ?? "", got?.rawHeaders[i + 1] ?? ""]);
    }
    // The HTTP client adds headers of its own, such as Host. Filtering leaves the module's four in
    // the order they arrived, and the comparison then covers order, spelling and values.
    const mine = pairs.filter(([n]) =>
      ["authorization", "user-agent", "referer", "content-type"].includes(n.toLowerCase()),
    );
    expect(mine).toEqual(request("").headers);
  });

  it("passes any status through for the module to judge", async () => {
    await expect(handleHostHttp(request(`${base}/missing`), base)).resolves.toEqual({
      status: 404,
      body: '{"errorCode":"200"}',
    });
  });

  // The URLs are functions because this table is built before `beforeAll` has set the port.
  // "/svcx/v1" starts with the base as plain text, and "/svc/../admin" becomes "/admin" when
  // parsed, whereas "%2f" and "%5c" stay encoded in the path and need a check of their own.
  it.each([
    ["another port", () => `http://127.0.0.1:${port + 1}/svc/v1/x`],
    ["another host", () => `http://localhost:${port}/svc/v1/x`],
    ["a look-alike host", () => `http://127.0.0.1.evil.example:${port}/svc/v1/x`],
    ["another scheme", () => `https://127.0.0.1:${port}/svc/v1/x`],
    ["user info", () => `http://u:p@127.0.0.1:${port}/svc/v1/x`],
    ["a path beside the base", () => `http://127.0.0.1:${port}/svcx/v1`],
    ["a path climbing out", () => `http://127.0.0.1:${port}/svc/../admin`],
    ["an encoded slash", () => `http://127.0.0.1:${port}/svc/..%2fadmin`],
    ["encoded slashes deeper", () => `http://127.0.0.1:${port}/svc/a%2F..%2F..%2Fadmin`],
    ["an encoded backslash", () => `http://127.0.0.1:${port}/svc/..%5cadmin`],
    ["a relative URL", () => "/svc/v1/x"],
  ])("refuses %s without sending anything", async (_name, url) => {
    seen.length = 0;
    const answer = await handleHostHttp(request(url()), base);
    expect(answer).toMatchObject({ failure: "other" });
    expect(seen).toHaveLength(0);
  });

  // The first request does reach the server; the transport then checks the 302's target before
  // connecting. A refused connection to that port would be reported as "connectionError", so
  // "other" shows that the address check stopped it.
  it("does not follow a redirect away from the base", async () => {
    await expect(
      handleHostHttp(request(`${base}/away`, { method: "GET", body: null }), base),
    ).resolves.toMatchObject({
      failure: "other",
    });
  });

  it.each([null, "x", { url: base }, { ...request(base), headers: "Authorization: x" }])(
    "answers a malformed request value %# with a failure",
    async (body) => {
      // Expecting `resolves` matters: a throw while decoding must come back as a failure answer,
      // not as a rejected promise.
      await expect(handleHostHttp(body, base)).resolves.toMatchObject({ failure: "other" });
    },
  );

  it.each([
    ["Host", "x"],
    [" host", "x"],
    ["Connection", "x"],
    ["Keep-Alive", "x"],
    ["Transfer-Encoding", "x"],
    ["Upgrade", "x"],
    ["TE", "x"],
    ["X-A\r\nX-B", "x"],
    ["X-A", "a\r\nX-B: b"],
    ["X-A", "a\nb"],
    ["X-A", "好"],
  ])('refuses a relayed header "%s: %s" without sending anything', async (name, value) => {
    seen.length = 0;
    // The tested header follows four ordinary ones that other tests send successfully, so it alone
    // can cause the refusal.
    const headers: [string, string][] = [...request("").headers, [name, value]];
    const answer = await handleHostHttp(request(`${base}/v1/x`, { headers }), base);
    expect(answer).toMatchObject({ failure: "other" });
    expect(seen).toHaveLength(0);
  });

  it("caps the answer's size and the whole exchange's time", async () => {
    // 400 ms is well below the request's 2000 ms receive timeout. The trickle sends about eight
    // bytes in that time, far under 1024, so only the total time can end it.
    const limits = { maxBodyBytes: 1024, totalTimeoutMs: 400 };
    const get = { method: "GET" as const, body: null };
    await expect(
      handleHostHttp(request(`${base}/large`, get), base, { ...limits, maxBodyBytes: 8192 }),
    ).resolves.toMatchObject({ status: 200 });
    await expect(handleHostHttp(request(`${base}/large`, get), base, limits)).resolves.toEqual({
      failure: "other",
      message: "answer larger than 1024 bytes",
    });
    await expect(
      handleHostHttp(request(`${base}/trickle`, get), base, limits),
    ).resolves.toMatchObject({ failure: "receiveTimeout" });
  });

  it("refuses everything when the host has no valid base", async () => {
    await expect(handleHostHttp(request(`${base}/v1`), "")).resolves.toMatchObject({
      failure: "other",
    });
  });
});
