// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type DevhostServer, startDevhostServer } from "./server";

let devhost: DevhostServer;
let target: Server;
let targetUrl: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "devhost-"));
  for (const [dir, text] of [
    ["dist", "module page"],
    ["dist-devhost", "host page"],
  ] as const) {
    mkdirSync(join(root, dir));
    writeFileSync(join(root, dir, "index.html"), text);
  }
  target = createServer((req, res) => {
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify({ path: req.url, ua: req.headers["user-agent"] }));
  });
  await new Promise<void>((r) => target.listen(0, "127.0.0.1", r));
  const address = target.address();
  targetUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  devhost = await startDevhostServer({
    moduleDir: join(root, "dist"),
    devhostDir: join(root, "dist-devhost"),
    serviceUrl: targetUrl,
    scenarios: [],
  });
});

afterAll(async () => {
  await devhost.close();
  await new Promise((r) => target.close(r));
});

function hostHttp(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${devhost.url}/__devhost/http`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<Record<string, unknown>>);
}

const get = (url: string) => ({
  method: "GET",
  url,
  headers: [["User-Agent", "UA-of-host"]],
  body: null,
  connectTimeoutMs: 2000,
  receiveTimeoutMs: 2000,
  maxRedirects: 5,
});

describe("the development server", () => {
  it("serves the host page at / and the module's bundle at /module/ on one origin", async () => {
    expect(await (await fetch(`${devhost.url}/`)).text()).toBe("host page");
    expect(await (await fetch(`${devhost.url}/module/index.html`)).text()).toBe("module page");
    expect(await (await fetch(`${devhost.url}/__devhost/config`)).json()).toEqual({
      serviceUrl: targetUrl,
      moduleBase: "/module/",
      scenarios: [],
    });
  });

  it("performs the module's HTTP with its own headers, only under the host's base address", async () => {
    const ok = await hostHttp({ request: get(`${targetUrl}/api/x`), baseUrl: targetUrl });
    expect(ok.status).toBe(200);
    expect(JSON.parse(String(ok.body))).toEqual({ path: "/api/x", ua: "UA-of-host" });

    const elsewhere = await hostHttp({
      request: get("http://127.0.0.1:9/x"),
      baseUrl: targetUrl,
    });
    expect(elsewhere).toMatchObject({ failure: "other" });
  });

  it.each([
    [
      "a base address that is not http",
      { request: get("file:///etc/passwd"), baseUrl: "file:///" },
      {},
    ],
    ["no base address", { request: get(`${targetUrl}/x`) }, {}],
    ["a body that is not an object", ["x"], {}],
    [
      "a page of another origin",
      { request: get(`${targetUrl}/x`), baseUrl: targetUrl },
      { origin: "http://evil.example" },
    ],
  ])("refuses %s", async (_what, body, headers) => {
    expect(await hostHttp(body, headers)).toMatchObject({ failure: "other" });
  });
});
