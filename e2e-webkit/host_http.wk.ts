/**
 * The GTK host's "http.request" on libsoup, against servers on 127.0.0.1 that this test
 * starts: exact headers, any status, timeouts, redirects, refused certificates and the
 * base-address rule. Run through hosts/gtk/test/http_probe.ts in GJS.
 */
import { execFile, execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

import { expect, test } from "./fixtures/host";

/**
 * Pairs in a list rather than an object, because the test compares their order and letter case
 * with what arrives at the server.
 */
const HEADERS: [string, string][] = [
  ["Authorization", "tok-1"],
  ["User-Agent", "FakeWebView/2.0 Strel/A:APP_B:Tessaly_V:3.2.0_C:000017000000001234"],
  ["Referer", "strelIOS"],
  ["Content-Type", "application/json"],
];

/**
 * Builds the arguments of one request from defaults that extra can override, since it is spread
 * last. A field is replaced whole, which is why the header cases pass [...HEADERS, header] and not
 * just the added pair.
 */
function request(url: string, extra: Record<string, unknown> = {}) {
  return {
    method: "GET",
    url,
    headers: HEADERS,
    body: null,
    connectTimeoutMs: 50_000,
    receiveTimeoutMs: 30_000,
    maxRedirects: 5,
    version: 1,
    ...extra,
  };
}

/**
 * What the server took in of one request. rawHeaders is Node's flat list of name, value, name,
 * value, with the sender's case and order and with duplicates kept.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: string;
}

/** A server that records each request and answers by its path. */
async function recordingServer(): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  // The caller gets this same array, so it goes on filling while the probe runs and is read once
  // the probe has ended.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (d: Buffer) => (body += d.toString()));
    // The request is recorded and answered after its body has ended, so the POST case can compare
    // the whole body.
    req.on("end", () => {
      const url = req.url ?? "/";
      seen.push({ method: req.method ?? "", url, rawHeaders: req.rawHeaders, body });
      const hop = /^\/base\/hop\/(\d+)$/.exec(url);
      if (hop) {
        const n = Number(hop[1]);
        // The path counts the redirects down: /base/hop/4 goes to 3, 2, 1 and 0 and then to
        // /base/ok, which makes 5 redirects, exactly the maxRedirects of request(). /base/hop/5
        // needs a sixth and must fail.
        res.writeHead(302, { location: n > 0 ? `/base/hop/${n - 1}` : "/base/ok" }).end();
      } else if (url === "/base/see-other") res.writeHead(303, { location: "/base/ok" }).end();
      else if (url === "/base/away") res.writeHead(302, { location: "http://localhost:9/x" }).end();
      else if (url === "/base/silent")
        res.flushHeaders(); // headers, then no body
      else if (url === "/base/empty") res.writeHead(204).end();
      else if (url === "/base/denied")
        res.writeHead(401, { "content-type": "application/json" }).end('{"e":1}');
      else res.writeHead(200, { "content-type": "application/json" }).end('{"ok":"好"}');
    });
  });
  // Idle connections are kept for a minute, as long as probe() may run, so the server does not
  // close one between two requests of the same run.
  server.keepAliveTimeout = 60_000;
  // Port 0 lets the system choose a free port, so tests in parallel workers do not collide.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((r) => {
        // /base/silent leaves its response open, and server.close() calls back only when the
        // connections have ended, so they are cut first or the test would hang here.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * An HTTPS server whose certificate is signed with its own key, made anew by openssl on each call,
 * so no authority vouches for it and a client that verifies must turn it down.
 */
async function selfSignedServer(): Promise<{ url: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "gtk-tls-"));
  // The synchronous call has written both files before they are read below, and it throws when
  // openssl is missing or fails.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-keyout",
      join(dir, "key.pem"),
      "-out",
      join(dir, "cert.pem"),
    ],
    { stdio: "ignore" },
  );
  const server = https.createServer(
    { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
    (_req, res) => res.end("{}"),
  );
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** A port nobody listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 yields a number that was free, and the server is closed before that number
  // is returned, so a connection to it finds no listener.
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

/**
 * One line of the probe's output. The test reads a status or a failure from answer, and looks in
 * thrown for a call with malformed arguments.
 */
type ProbeLine = { answer?: Record<string, unknown>; thrown?: string; ms: number };

/** Runs the requests in the host's HTTP stack, one after the other. */
async function probe(baseUrl: string, requests: unknown[], file: string): Promise<ProbeLine[]> {
  // The base address and the requests reach the probe in a file, since its command line carries
  // just that file's path.
  writeFileSync(file, JSON.stringify({ baseUrl, requests: requests.map((args) => ({ args })) }));
  // The promise rejects when the process exits with an error or runs past 60 s, a limit for the
  // whole list of requests and not for one.
  const { stdout } = await promisify(execFile)(
    process.env.TESSALY_WK_GJS ?? "gjs",
    ["-m", process.env.TESSALY_WK_HTTP_PROBE ?? "", file],
    { encoding: "utf8", timeout: 60_000 },
  );
  // trim() drops the last newline, which would otherwise leave an empty string that JSON.parse
  // rejects. The test relies on line i belonging to request i.
  return stdout
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as ProbeLine);
}

// eslint-disable-next-line no-empty-pattern -- no fixture: the probe runs without a host
test("the host's HTTP: exact headers, any status, redirects inside the base, refusals", async ({}, testInfo) => {
  const server = await recordingServer();
  const tls = await selfSignedServer();
  const port = await closedPort();
  // The base has a path, so a request can have the right origin and still lie outside: /basement/x
  // begins with the same letters but is not under /base/.
  const base = `${server.url}/base`;
  try {
    // expect names just the fields that count for a case; the answer may hold more.
    const cases: { name: string; args: unknown; expect: Record<string, unknown> }[] = [
      {
        name: "GET",
        args: request(`${base}/data?a=1&b=%E5%A5%BD`),
        expect: { status: 200, body: '{"ok":"好"}' },
      },
      {
        name: "POST",
        args: request(`${base}/post`, { method: "POST", body: '{"x":1}' }),
        expect: { status: 200 },
      },
      { name: "204", args: request(`${base}/empty`), expect: { status: 204, body: "" } },
      { name: "401", args: request(`${base}/denied`), expect: { status: 401, body: '{"e":1}' } },
      { name: "5 redirects", args: request(`${base}/hop/4`), expect: { status: 200 } },
      {
        name: "6 redirects",
        args: request(`${base}/hop/5`),
        expect: { failure: "other", message: "more than 5 redirects" },
      },
      {
        name: "303 to GET",
        args: request(`${base}/see-other`, { method: "POST", body: "{}" }),
        expect: { status: 200 },
      },
      { name: "redirect away", args: request(`${base}/away`), expect: { failure: "other" } },
      {
        name: "other origin",
        args: request(`http://localhost:${port}/base/x`),
        expect: { failure: "other" },
      },
      {
        name: "user info",
        args: request(`http://127.0.0.1@evil.example/base/x`),
        expect: { failure: "other" },
      },
      {
        name: "path prefix",
        args: request(`${server.url}/basement/x`),
        expect: { failure: "other" },
      },
      { name: "dot segments", args: request(`${base}/../admin`), expect: { failure: "other" } },
      { name: "encoded dots", args: request(`${base}/%2e%2e/admin`), expect: { failure: "other" } },
      ...[`${base}/..%2fadmin`, `${base}/a%2F..%2F..%2Fadmin`, `${base}/..%5cadmin`].map((url) => ({
        name: `encoded separator ${url.slice(base.length)}`,
        args: request(url),
        expect: { failure: "other" },
      })),
      ...(
        [
          ["Host", "evil.example"],
          ["Transfer-Encoding", "chunked"],
          ["Connection", "close"],
          ["X-A", "a\r\nX-Injected: 1"],
          ["X-A\nX-Injected", "1"],
          ["X-A", "好"],
        ] as [string, string][]
      ).map((header) => ({
        name: `header ${JSON.stringify(header)}`,
        args: request(`${base}/data?header`, { headers: [...HEADERS, header] }),
        expect: { failure: "other" },
      })),
      {
        name: "silent",
        args: request(`${base}/silent`, { receiveTimeoutMs: 600 }),
        expect: { failure: "receiveTimeout" },
      },
    ];
    const lines = await probe(
      base,
      cases.map((c) => c.args),
      testInfo.outputPath("probe.json"),
    );
    // Answers are paired with cases by index. If the probe printed too few lines, answer is
    // undefined and the comparison shows the name of the case.
    const got = cases.map((c, i) => ({ name: c.name, answer: lines[i]?.answer }));
    expect(got).toEqual(
      cases.map((c) => ({ name: c.name, answer: expect.objectContaining(c.expect) })),
    );
    // Too many redirects also give "other", so the message must show that the address or header
    // itself was refused. The "6 redirects" case has a message of its own, checked above.
    for (const [i, c] of cases.entries())
      if ("failure" in c.expect && c.expect.failure === "other" && c.name !== "6 redirects")
        expect(String(lines[i]?.answer?.message), c.name).toMatch(/^refused/);

    // Exactly the module's headers, in its order, plus only what HTTP itself needs.
    const get = server.seen.find((s) => s.url === "/base/data?a=1&b=%E5%A5%BD");
    // Names stand at the even places of rawHeaders and values at the odd ones.
    const names = (get?.rawHeaders ?? []).filter((_, i) => i % 2 === 0);
    // Host and Connection are left out as the client's own; a further header such as
    // Accept-Encoding would make the lists differ.
    expect(names.filter((n) => !/^(host|connection)$/i.test(n))).toEqual(HEADERS.map(([n]) => n));
    // The value follows its name. Without the header indexOf gives -1, so place 0 is read, which
    // holds a name and fails the comparison.
    expect(get?.rawHeaders[(get?.rawHeaders.indexOf("User-Agent") ?? 0) + 1]).toBe(HEADERS[1]?.[1]);
    const post = server.seen.find((s) => s.url === "/base/post");
    expect(post?.body).toBe('{"x":1}');
    expect(post?.rawHeaders).toContain("application/json");
    // Nothing was sent to a refused address: only the base's own paths reached the server.
    expect(server.seen.every((s) => s.url.startsWith("/base/"))).toBe(true);
    // These addresses start with /base/ too, so the check above would let them pass. An empty list
    // shows that the encoded separators and the bad headers were stopped before sending.
    expect(server.seen.filter((s) => /%2f|%5c|\?header/i.test(s.url))).toEqual([]);
    expect(server.seen.find((s) => s.url === "/base/ok" && s.method === "GET")).toBeDefined();

    // Nobody listening: a connection error.
    const [closed] = await probe(
      `http://127.0.0.1:${port}/base`,
      [request(`http://127.0.0.1:${port}/base/x`)],
      testInfo.outputPath("closed.json"),
    );
    expect(closed?.answer).toMatchObject({ failure: "connectionError" });
    // A certificate that does not verify is refused.
    const [refused] = await probe(
      `${tls.url}/`,
      [request(`${tls.url}/x`)],
      testInfo.outputPath("tls.json"),
    );
    // The base is the TLS server itself, so the address rule has nothing against this request and
    // the certificate is what stands in its way.
    expect(refused?.answer).toMatchObject({ failure: "other" });
    // An argument of the wrong shape is an "argument" error, not a request.
    const [bad] = await probe(
      base,
      [{ method: "PUT", url: `${base}/x` }],
      testInfo.outputPath("bad.json"),
    );
    // The error comes in thrown and not as an answer, which keeps a wrong call apart from a failed
    // request.
    expect(bad?.thrown).toMatch(/HttpArgumentError|method/);
  } finally {
    // Runs after a failed check too, so the servers do not stay open in the worker.
    await server.close();
    await tls.close();
  }
});
