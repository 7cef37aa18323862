// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { NodeTransport } from "../../devhost/server/node_transport";
import { MemoryCarrier } from "../platform/channel/carrier";
import { ChannelHub, setChannelHub } from "../platform/channel/hub";
import {
  DefaultTransport,
  type HttpFailureKind,
  type HttpRequest,
  type HttpTransport,
} from "../platform/http";
import { FetchTransport } from "../platform/http/fetch_transport";
import { PlatformTransport } from "../platform/http/platform_transport";
import type { LogEntry } from "../platform/log/log_util";
import { LogUtil } from "../platform/log/log_util";
import type { OverlayEvent } from "../platform/overlay/overlay";
import { Overlay } from "../platform/overlay/overlay";
import { PlatformChannel } from "../platform/platform_channel";
import { NativePostman } from "../tools/native_postman";
import { QelNotificationCenter } from "../tools/notification_center";
import { QelUser } from "../tools/user_info";
import { Request, RequestFailure, type RequestFailureText } from "./net";

interface Seen {
  method: string;
  url: string;
  /**
   * Node's flat list of alternating names and values, in the order and case they arrived. The
   * header-order test relies on that, since `req.headers` lower-cases the names.
   */
  rawHeaders: string[];
  body: string;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/**
 * Filled by `listen` and closed together in `afterAll`, so a test that starts a server need not
 * stop it itself.
 */
const servers: { close(): void }[] = [];

/**
 * Port 0 lets the system pick a free port, so suites running side by side do not collide. The
 * address is read only once listening has begun; before that `address()` is null, and for a pipe
 * it is a string, hence the check.
 */
async function listen(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push(server);
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

/** A server that records each request and answers through `handler`. */
async function serve(handler: Handler): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString("utf8")));
    // The request is recorded once its whole body is in and before the handler answers, so a test
    // that has awaited its answer finds the complete entry in `seen`.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", rawHeaders: req.rawHeaders, body });
      handler(req, res, body);
    });
  });
  // Clients may keep connections open for reuse. The server drops an idle one after 100 ms, so it
  // does not hold up `close()` for long.
  server.keepAliveTimeout = 100;
  const port = await listen(server);
  return { base: `http://127.0.0.1:${port}`, seen };
}

/**
 * A string goes out exactly as given, everything else as JSON. That lets a test send a body that
 * is no JSON, or a JSON text whose long integers must not pass through a JavaScript number first.
 */
function json(status: number, value: unknown, type = "application/json"): Handler {
  return (_req, res) => {
    res.writeHead(status, { "Content-Type": type });
    res.end(typeof value === "string" ? value : JSON.stringify(value));
  };
}

const transport = new NodeTransport();
let overlay: OverlayEvent[] = [];
let logs: LogEntry[] = [];
let stops: (() => void)[] = [];

beforeEach(() => {
  Request.setTransport(transport);
  // The silent-server test has to wait out the whole receive timeout, so it is cut to 300 ms here.
  // `afterEach` puts the defaults back, because `Request` keeps its timeouts in static state.
  Request.setTimeouts({ connectTimeoutMs: 2000, receiveTimeoutMs: 300 });
  QelNotificationCenter.resetForTest();
  overlay = [];
  logs = [];
  // The listeners push into whatever array the variables hold at that moment, not into the array
  // of the test that added them. One left subscribed would therefore record the events of later
  // tests a second time, which is why `afterEach` calls every stop function.
  stops = [Overlay.addListener((e) => overlay.push(e)), LogUtil.addListener((e) => logs.push(e))];
});

afterEach(() => {
  for (const s of stops) s();
  Request.setTransport(null);
  Request.setTimeouts();
});

afterAll(async () => {
  for (const s of servers) s.close();
  await transport.close();
});

const headers = {
  Authorization: "secret-token-42",
  "User-Agent": "UA/1 Strel",
  Referer: "strelIOS",
};

describe("Request against real servers", () => {
  it("completes with the decoded JSON of a 200 answer and closes the overlay", async () => {
    const { base } = await serve(json(200, { errorCode: "200", data: [1, 2] }));
    await expect(Request.get(`${base}/a`, headers)).resolves.toEqual({
      errorCode: "200",
      data: [1, 2],
    });
    expect(overlay).toEqual([{ kind: "show" }, { kind: "dismiss" }]);
  });

  // `:id` is replaced in the path, but `params` is not reduced by it, so the query is still built
  // from both entries: `/v1/book/:id` becomes `/v1/book/7`, then `?id=7&name=…` is added. The
  // space in the name must arrive as `%20`, as `encodeURIComponent` writes it.
  it("substitutes the :id path parameter and also sends it as a query parameter", async () => {
    const { base, seen } = await serve(json(200, {}));
    await Request.get(`${base}/v1/book/:id`, headers, { params: { id: 7, name: "小 一" } });
    expect(seen[0]?.url).toBe(`/v1/book/7?id=7&name=${encodeURIComponent("小 一")}`);
  });

  it("sends the headers in their order, then the content type, and the POST body as JSON", async () => {
    const { base, seen } = await serve(json(200, {}));
    await Request.post(`${base}/p`, { code: "L0", appType: "TRV_STUDENT", loginId: "9" }, headers);
    const got = seen[0];
    // Even positions of `rawHeaders` are the names, odd ones the values.
    const names = (got?.rawHeaders ?? []).filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    const order = ["authorization", "user-agent", "referer", "content-type"].map((n) =>
      names.indexOf(n),
    );
    // `indexOf` gives -1 for a missing header, so each position must be at least 0 and greater
    // than the one before. Headers the client adds itself may stand in between.
    expect(order.every((i, k) => i >= 0 && (k === 0 || i > (order[k - 1] ?? -1)))).toBe(true);
    expect(got?.rawHeaders).toContain("application/json");
    expect(got?.method).toBe("POST");
    expect(got?.body).toBe('{"code":"L0","appType":"TRV_STUDENT","loginId":"9"}');
  });

  // The server accepts the connection and never writes, so connecting succeeds and it is the
  // receive timeout that ends the request. The sockets are kept so they can be destroyed
  // afterwards; an open one would keep the server from closing.
  it("ends a silent server's request with the receive-timeout text", async () => {
    const sockets: net.Socket[] = [];
    const port = await listen(net.createServer((s) => sockets.push(s)));
    await expect(Request.get(`http://127.0.0.1:${port}/`, headers)).rejects.toStrictEqual(
      new RequestFailure("服务器异常，请稍后重试！"),
    );
    for (const s of sockets) s.destroy();
    expect(overlay).toEqual([{ kind: "show" }, { kind: "dismiss" }]);
  });

  it("ends a refused connection with the network text", async () => {
    // Listening and closing again yields a port that was free a moment ago and has no listener
    // now, so the connection is refused at once instead of timing out.
    const probe = net.createServer();
    const port = await listen(probe);
    await new Promise((r) => probe.close(r));
    await expect(Request.get(`http://127.0.0.1:${port}/`, headers)).rejects.toStrictEqual(
      new RequestFailure("网络异常，请稍后重试！"),
    );
  });

  it("shows the status messages of a 204 and fails with HTTP错误", async () => {
    const { base } = await serve((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    await expect(Request.get(`${base}/x`, headers)).rejects.toStrictEqual(
      new RequestFailure("HTTP错误"),
    );
    // No `dismiss` appears here: for a 2xx other than 200 the request layer shows its two messages
    // in place of ending the spinner.
    expect(overlay).toEqual([
      { kind: "show" },
      { kind: "info", text: "HTTP错误，状态码为：204" },
      { kind: "error", text: "请求失败，错误码：204" },
    ]);
  });

  it.each([401, 403])(
    "on %i posts the logout notice once and closes the overlay silently",
    async (status) => {
      let notices = 0;
      QelNotificationCenter.instance.addObserver("k_logout_notification", {}, () => notices++);
      const { base } = await serve(json(status, { errorCode: String(status) }));
      await expect(Request.get(`${base}/x`, headers)).rejects.toStrictEqual(
        new RequestFailure("服务器异常，请稍后重试！"),
      );
      expect(notices).toBe(1);
      expect(overlay).toEqual([{ kind: "show" }, { kind: "dismiss" }]);
    },
  );

  // A 500 rejects with the same text as a 401 or 403. Only the status decides whether the logout
  // notice is posted, so the count has to be checked as well.
  it("fails a 500 with the server text and no logout notice", async () => {
    let notices = 0;
    QelNotificationCenter.instance.addObserver("k_logout_notification", {}, () => notices++);
    const { base } = await serve(json(500, "oops", "text/plain"));
    await expect(Request.post(`${base}/x`, {}, headers)).rejects.toStrictEqual(
      new RequestFailure("服务器异常，请稍后重试！"),
    );
    expect(notices).toBe(0);
  });

  it("fails a 200 answer that is not JSON with 未知异常", async () => {
    const { base } = await serve(json(200, "<html>hi</html>", "text/html"));
    await expect(Request.get(`${base}/x`, headers)).rejects.toStrictEqual(
      new RequestFailure("未知异常"),
    );
    // The spinner is ended before the body is parsed, so an answer that does not decode cannot
    // leave it standing.
    expect(overlay.at(-1)).toEqual({ kind: "dismiss" });
  });

  it("shares one overlay between overlapping requests: the first to finish dismisses it", async () => {
    // Replaced when `/slow` reaches the server; calling it then sends the answer that was held
    // back.
    let releaseSlow: () => void = () => undefined;
    const { base } = await serve((req, res) => {
      if (req.url === "/slow") {
        releaseSlow = () => json(200, { slow: true })(req, res, "");
      } else {
        json(200, { fast: true })(req, res, "");
      }
    });
    const slow = Request.get(`${base}/slow`, headers);
    await vi.waitFor(() => expect(overlay).toHaveLength(1));
    await expect(Request.get(`${base}/fast`, headers)).resolves.toEqual({ fast: true });
    // A request whose screen has not left dismisses the overlay without looking at the others
    // still running. The fast one thus closes it while the slow one waits, and the slow one
    // dismisses again at its end, making two.
    expect(overlay).toEqual([{ kind: "show" }, { kind: "show" }, { kind: "dismiss" }]);
    releaseSlow();
    await expect(slow).resolves.toEqual({ slow: true });
    expect(overlay.filter((e) => e.kind === "dismiss")).toHaveLength(2);
  });

  it("in the brief log of a release build, writes one line per request: method, path, status, length", async () => {
    LogUtil.init({ detailed: false });
    try {
      const answer = { errorCode: "200", data: { deviceSn: "SN-IN-ANSWER", loginId: "u-77" } };
      const { base } = await serve((req, res) =>
        req.url?.startsWith("/gone")
          ? json(404, "nothing")(req, res, "")
          : json(200, answer)(req, res, ""),
      );
      // The query comes from both sources, the URL itself and `params`; the expected log line
      // holds neither, because only the path is written.
      await Request.get(`${base}/v1/device/getLearnData?deviceSn=SN-IN-QUERY`, headers, {
        params: { reportDayTimeMs: 1700000000000 },
      });
      await Request.post(`${base}/v1/device/bindDevice`, { deviceSn: "SN-IN-BODY" }, headers);
      await expect(Request.get(`${base}/gone`, headers)).rejects.toBeInstanceOf(RequestFailure);
      const length = JSON.stringify(answer).length;
      expect(logs.map((l) => `${l.tag} ${l.message}`)).toEqual([
        `请求 get /v1/device/getLearnData → 200, ${length} characters`,
        `请求 post /v1/device/bindDevice → 200, ${length} characters`,
        "请求 get /gone → 404 badResponse",
      ]);
      // Nothing else of the module's debug log is written either.
      LogUtil.d("收到来自Android的消息：ac_app_info = {loginId: u-77}");
      expect(logs).toHaveLength(3);
    } finally {
      // The log mode is shared by the whole module. Left brief, it would take away the detailed
      // entries that the following tests read.
      LogUtil.init({ detailed: true });
    }
  });

  it("logs GET parameters but not POST bodies, and never the token in the clear", async () => {
    const { base } = await serve(json(200, { ok: 1 }));
    await Request.get(`${base}/g`, headers, { params: { loginId: "55" } });
    await Request.post(`${base}/p`, { deviceSn: "SN-SECRET-BODY" }, headers);
    const tags = logs.map((l) => l.tag);
    // A GET with parameters writes five entries, a POST four, as the parameter line is written for
    // GET only. Index 2 is therefore the parameters and index 3 the headers of the first request.
    // The one-line summary of the brief mode is absent here.
    expect(tags.slice(0, 5)).toEqual([
      "请求Url：",
      "method：",
      "请求参数：",
      "header：",
      "响应的数据为：",
    ]);
    expect(tags.slice(5)).toEqual(["请求Url：", "method：", "header：", "响应的数据为："]);
    expect(logs[2]?.message).toContain("55");
    const all = logs.map((l) => l.message).join("\n");
    expect(all).not.toContain("secret-token-42");
    expect(all).not.toContain("SN-SECRET-BODY");
    // The referer is logged unchanged, which shows that the header line was really written and
    // that only the authorization value was masked.
    expect(logs[3]?.message).toContain("strelIOS");
  });
});

describe("Request with a self-signed certificate", () => {
  let port = 0;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "tls-"));
    // Needs `openssl` on the path. The key and certificate are made anew for each run and last one
    // day; `-nodes` leaves the key without a passphrase, so the server can read it directly.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
        "-subj",
        "/CN=127.0.0.1",
        "-days",
        "1",
      ],
      { stdio: "ignore" },
    );
    // It would answer `{}` with status 200, so a client that accepted the certificate would
    // resolve and fail the test below.
    const server = https.createServer(
      { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
      (_req, res) => res.end("{}"),
    );
    port = await listen(server);
  });

  it("refuses the server with the general failure text", async () => {
    await expect(Request.get(`https://127.0.0.1:${port}/`, headers)).rejects.toStrictEqual(
      new RequestFailure("请求异常"),
    );
  });
});

describe("Request without a base address", () => {
  // The first two do not parse as absolute URLs; the second is what joining an undefined base to a
  // path gives. The third parses, but its scheme is neither http nor https.
  it.each(["/v1/x", "undefined/v1/x", "ftp://host/x"])(
    "fails %s in the request layer without sending or showing anything",
    async (url) => {
      const send = vi.fn();
      Request.setTransport({ send });
      await expect(Request.get(url, headers)).rejects.toStrictEqual(new RequestFailure("请求异常"));
      expect(send).not.toHaveBeenCalled();
      // The URL is checked before `Overlay.show()`, so not even a spinner flashes up.
      expect(overlay).toEqual([]);
    },
  );
});

describe("Request failure texts per transport failure", () => {
  const cases: [HttpFailureKind, RequestFailureText][] = [
    ["connectionTimeout", "网络连接超时，请检查网络设置"],
    ["receiveTimeout", "服务器异常，请稍后重试！"],
    ["badResponse", "服务器异常，请稍后重试！"],
    ["connectionError", "网络异常，请稍后重试！"],
    ["other", "请求异常"],
  ];
  it.each(cases)("%s → %s", async (kind, text) => {
    const sent: HttpRequest[] = [];
    const fake: HttpTransport = {
      send: async (r) => {
        sent.push(r);
        // Only `badResponse` means that an answer came, so only it carries a status. 502 is chosen
        // from outside 401 and 403, which would also post the logout notice.
        return { ok: false, kind, message: "x", status: kind === "badResponse" ? 502 : undefined };
      },
    };
    Request.setTransport(fake);
    await expect(Request.get("https://svc.example/a", headers)).rejects.toStrictEqual(
      new RequestFailure(text),
    );
    expect(sent[0]?.maxRedirects).toBe(5);
    expect(overlay).toEqual([{ kind: "show" }, { kind: "dismiss" }]);
  });

  it("uses the client's default timeouts", async () => {
    // Called without values, this undoes the short timeouts that `beforeEach` has just set.
    Request.setTimeouts();
    const sent: HttpRequest[] = [];
    Request.setTransport({
      send: async (r) => {
        sent.push(r);
        return { ok: true, status: 200, body: "{}" };
      },
    });
    await Request.get("https://svc.example/a", headers);
    expect(sent[0]).toMatchObject({
      connectTimeoutMs: 50_000,
      receiveTimeoutMs: 30_000,
      body: null,
    });
  });
});

/** A host whose "http.request" answers `answer`, or that has no HTTP at all. */
function host(offersHttp: boolean, answer = "{}"): { bodies: unknown[] } {
  const bodies: unknown[] = [];
  const carrier = new MemoryCarrier();
  carrier.onPost = (m) => {
    if (m.kind !== "call") return;
    const args = m.arguments as { body?: unknown };
    bodies.push(args.body);
    // The `notImplemented` error is how this host says it has no HTTP, and it is what makes
    // `DefaultTransport` turn to fetch.
    const reply = offersHttp
      ? { kind: "reply", result: { status: 200, body: answer } }
      : { kind: "error", code: "notImplemented", message: null, details: null };
    // The reply repeats the call's channel and id so it can be matched to it, and is delivered
    // only after `onPost` has returned, as a real host's answer would be.
    queueMicrotask(() => carrier.deliver({ channel: m.channel, id: m.id, ...reply }));
  };
  setChannelHub(new ChannelHub(carrier));
  PlatformChannel.reset();
  return { bodies };
}

describe("Request with ids beyond 2^53", () => {
  // Above 2^53 (9007199254740992) a number can no longer hold every integer: `JSON.parse` would
  // turn this id into 1234567890123456800. In `answer` it stands once as a bare integer, which
  // must decode to a bigint, and once in quotes, which must stay a string; the small `n` stays a
  // number.
  const id = "1234567890123456789";
  const answer = `{"errorCode":"200","data":[{"id":${id},"deviceSn":"${id}","n":12}]}`;

  it.each([
    ["the host's http.request", true],
    ["the browser's fetch", false],
  ])("keeps every digit of an answer through %s, and of a body sent back", async (_n, offers) => {
    const { bodies } = host(offers, answer);
    const { base, seen } = await serve(json(200, answer));
    // Built by hand without the `allowUrl` check of the default client, since no base address is
    // set in this test.
    Request.setTransport(new DefaultTransport(new PlatformTransport(), new FetchTransport()));

    await expect(Request.get(`${base}/v1/business/tyb/device/bindList`, headers)).resolves.toEqual({
      errorCode: "200",
      data: [{ id: BigInt(id), deviceSn: id, n: 12 }],
    });
    await Request.post(`${base}/p`, { id: BigInt(id), deviceSn: id }, headers);
    // Through the host the body never reaches the test server, so it is taken from the recorded
    // call; through fetch it is read from the server.
    const sentBody = offers ? bodies.at(-1) : seen.at(-1)?.body;
    expect(sentBody).toBe(`{"id":${id},"deviceSn":"${id}"}`);
    // The log holds the text as received, not a re-encoding of the decoded value, so the digits
    // are intact there too.
    expect(logs.find((l) => l.tag === "响应的数据为：")?.message).toBe(answer);
  });
});

describe("Request on the browser fallback", () => {
  it("follows a redirect below the base address and refuses one outside it", async () => {
    host(false);
    const other = await serve(json(200, { from: "elsewhere" }));
    const svc = await serve((req, res) => {
      if (req.url === "/v1/in") res.writeHead(302, { Location: "/v1/done" }).end();
      else if (req.url === "/v1/out") res.writeHead(302, { Location: `${other.base}/v1/x` }).end();
      else if (req.url === "/v2") res.writeHead(302, { Location: "/v1/done" }).end();
      else json(200, { from: req.url })(req, res, "");
    });
    // Only `/v1` and below counts as inside. `/v2` is refused as a starting URL although it would
    // redirect to an allowed one, and the other server is outside because its port differs.
    QelUser.instance.baseUrl = `${svc.base}/v1`;
    // Drops the transport set in `beforeEach`, so the next request builds the default client with
    // its base address check.
    Request.setTransport(null);
    try {
      await expect(Request.get(`${svc.base}/v1/in`, headers)).resolves.toEqual({
        from: "/v1/done",
      });
      await expect(Request.get(`${svc.base}/v1/out`, headers)).rejects.toStrictEqual(
        new RequestFailure("请求异常"),
      );
      await expect(Request.get(`${svc.base}/v2`, headers)).rejects.toStrictEqual(
        new RequestFailure("请求异常"),
      );
      // The redirect must be refused before it is followed; an error after the request had gone
      // out would leave an entry here.
      expect(other.seen).toEqual([]);
    } finally {
      NativePostman.resetForTest();
      QelUser.resetForTest();
    }
  });
});

describe("Request logs", () => {
  const answers = (): LogEntry[] => logs.filter((l) => l.tag === "响应的数据为：");

  // The rows take the three ways an answer reaches the log: decoded, failed to parse, and refused
  // by status. In the last two the body is logged behind a reason, so the cut falls on the
  // combined text.
  it.each<[string, number, string]>([
    ["a JSON answer", 200, JSON.stringify({ data: "x".repeat(10_000_000) })],
    ["an answer that is not JSON", 200, "<" + "x".repeat(10_000_000)],
    ["a refused answer", 500, "x".repeat(10_000_000)],
  ])(
    "write %s of 10 MB once, as its first 4000 characters and its length",
    async (_n, status, body) => {
      const { base } = await serve(json(status, body, "text/plain"));
      // The second and third rows reject; only what was logged matters here.
      await Request.get(`${base}/big`, headers).catch(() => undefined);
      expect(logs.filter((l) => l.tag === "请求Url：")).toHaveLength(1);
      expect(answers()).toHaveLength(1);
      const message = answers()[0]?.message ?? "";
      // 4000 characters plus the closing note of about 30. The first row's body is 10,000,011
      // characters long, 11 of them the JSON around the text, hence the eight digits expected
      // below.
      expect(message.length).toBeLessThan(4100);
      expect(message).toMatch(/… \(\d{8} characters in all\)$/);
    },
  );
});
