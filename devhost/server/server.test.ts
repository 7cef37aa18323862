// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { type DevhostServer, startDevhostServer } from "./server";

/**
 * These four are shared by the whole suite and set once in beforeAll. The registered bases and the
 * list of seen paths therefore carry over from test to test, and each test has to register or
 * clear what it depends on.
 */
let devhost: DevhostServer;
let target: Server;
let targetUrl: string;
let root: string;
/**
 * Paths the target received, in order of arrival. Tests empty it before the calls they check and
 * expect it to stay empty, which proves that nothing was relayed and not merely that the answer
 * was an error.
 */
const seen: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "devhost-"));
  // startDevhostServer throws if either directory has no index.html, so both must be written
  // before it is called. The two texts differ so that the first test can tell which directory
  // answered.
  for (const [dir, text] of [
    ["dist", "module page"],
    ["dist-devhost", "host page"],
  ] as const) {
    mkdirSync(join(root, dir));
    writeFileSync(join(root, dir, "index.html"), text);
  }
  target = createServer((req, res) => {
    seen.push(req.url ?? "");
    res.setHeader("content-type", "application/json");
    // Echoes the path and user agent, so a relayed answer shows what really reached the target.
    res.end(JSON.stringify({ path: req.url, ua: req.headers["user-agent"] }));
  });
  // Port 0 lets the system choose a free port, which address() reports only after listening has
  // begun. Without this wait targetUrl could not be built.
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
  // The devhost goes first because the target's close callback waits for open connections to end.
  await devhost.close();
  await new Promise((r) => target.close(r));
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A POST with full control of Host and Origin (fetch would set them itself). */
function post(path: string, body: unknown, headers: Record<string, string | undefined> = {}) {
  const { hostname, port } = new URL(devhost.url);
  const all: Record<string, string> = { "content-type": "application/json" };
  // Headers from the caller come last and so replace the defaults. An undefined value is dropped
  // by the loop below: { origin: undefined } sends no Origin at all.
  const given = { host: `${hostname}:${port}`, origin: devhost.url, ...headers };
  for (const [k, v] of Object.entries(given)) if (v !== undefined) all[k] = v;
  return new Promise<Answer>((done, fail) => {
    // Resolves for any status, so a 403 or 409 arrives as an ordinary answer; a connection error
    // rejects.
    const req = request({ hostname, port, path, method: "POST", headers: all }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
      );
    });
    req.on("error", fail);
    req.end(JSON.stringify(body));
  });
}

/**
 * Each call yields a new random id, even for an address registered before.
 */
async function registerBase(baseUrl: string): Promise<string> {
  const answer = await post("/__devhost/base", { baseUrl });
  expect(answer.status).toBe(200);
  return String(answer.body.base);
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

  it("relays the module's HTTP with its own headers, only below the registered base address", async () => {
    const base = await registerBase(targetUrl);
    const ok = await post("/__devhost/http", { base, request: get(`${targetUrl}/api/x`) });
    expect(ok.status).toBe(200);
    expect(JSON.parse(String(ok.body.body))).toEqual({ path: "/api/x", ua: "UA-of-host" });
    // Every loopback name of the server is its own.
    const { port } = new URL(devhost.url);
    const viaLocalhost = await post(
      "/__devhost/http",
      { base, request: get(`${targetUrl}/api/y`) },
      { host: `localhost:${port}`, origin: `http://localhost:${port}` },
    );
    expect(viaLocalhost.body.status).toBe(200);

    // Drops the paths of the two relays above, so the last check covers the call to port 9 alone.
    seen.length = 0;
    // Same host as the base but another port. A refused connection would map to "connectionError"
    // in failureKindOf, so "other" points to the address being turned away.
    const elsewhere = await post("/__devhost/http", { base, request: get("http://127.0.0.1:9/x") });
    expect(elsewhere.body).toMatchObject({ failure: "other" });
    expect(seen).toEqual([]);
  });

  // The cases cover both halves of pageBody's check. In the forged Host case, Host and Origin
  // agree with each other, and only the lookup in ownHosts stops it; the other three keep a good
  // Host and fail on Origin.
  it.each([
    ["no Origin", { origin: undefined }],
    ["a page of another origin", { origin: "http://evil.example" }],
    [
      "a forged Host with its own Origin",
      { host: "evil.example:80", origin: "http://evil.example:80" },
    ],
    ["an Origin other than its Host", { origin: "http://localhost:1" }],
  ])("refuses %s, before relaying or registering anything", async (_what, headers) => {
    // Registered with good headers, so the id is valid and the 403 below can come only from the
    // headers under test.
    const base = await registerBase(targetUrl);
    seen.length = 0;
    const relayed = await post(
      "/__devhost/http",
      { base, request: get(`${targetUrl}/x`) },
      headers,
    );
    expect(relayed).toMatchObject({ status: 403, body: { failure: "other" } });
    const registered = await post("/__devhost/base", { baseUrl: targetUrl }, headers);
    expect(registered).toMatchObject({ status: 403, body: { failure: "other" } });
    expect(seen).toEqual([]);
  });

  // The first two cases lack a usable id: a baseUrl in the relay call is ignored, so it ends in
  // 409 like an unknown id. The array fails isRecord earlier and gives 400.
  it.each([
    [
      "a base address in the relayed body",
      { baseUrl: targetUrl, request: get(`${targetUrl}/x`) },
      409,
    ],
    ["an unknown base id", { base: "f00", request: get(`${targetUrl}/x`) }, 409],
    ["a body that is not an object", ["x"], 400],
  ])("does not relay with %s", async (_what, body, status) => {
    seen.length = 0;
    expect(await post("/__devhost/http", body)).toMatchObject({
      status,
      body: { failure: "other" },
    });
    expect(seen).toEqual([]);
  });

  it.each(["file:///", "", "not a url", 42])("registers no base address %j", async (baseUrl) => {
    expect(await post("/__devhost/base", { baseUrl })).toMatchObject({ status: 400 });
  });

  it("with a base fixed by its start options, registers no other", async () => {
    const fixed = await startDevhostServer({
      moduleDir: join(root, "dist"),
      devhostDir: join(root, "dist-devhost"),
      relayBase: targetUrl,
    });
    try {
      const origin = fixed.url;
      const headers = { "content-type": "application/json", origin };
      const register = (baseUrl: string) =>
        fetch(`${fixed.url}/__devhost/base`, {
          method: "POST",
          headers,
          body: JSON.stringify({ baseUrl }),
        }).then((r) => r.status);
      expect(await register(targetUrl)).toBe(200);
      // A well-formed http address, so it passes httpBase and meets the comparison with the fixed
      // base: 403, not 400.
      expect(await register("http://127.0.0.1:9")).toBe(403);
    } finally {
      await fixed.close();
    }
  });
});
