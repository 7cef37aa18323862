// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { buildCheckText } from "../src/net/check_params";
import { Scenarios } from "./scenarios";
import { buildService, startService } from "./server";

const BIND_LIST = "/v1/business/tyb/device/bindList";
const LEVELS = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingLevel";
const TOPICS = "/v1/resources/earphone/resource/getPictureBooksTopics";
const VIDEOS = "/v1/resources/earphone/resource/getVideoByGrade";

const token = Scenarios[0]?.token ?? "";
/**
 * Built once when the module loads, from the clock in whole seconds (Date.now() gives
 * milliseconds), so the requests that send these headers carry the same check text.
 */
const headers = {
  authorization: token,
  "user-agent": `Mozilla/5.0 A:APP_C:${buildCheckText(1, Math.floor(Date.now() / 1000))}`,
};

let app: FastifyInstance;
// Each test gets its own app: several tests compare the whole rule list or the held count, and
// rules left by an earlier test would break them.
beforeEach(() => {
  app = buildService({ quiet: true });
});
afterEach(() => app.close());

/**
 * Reads `app` when called, not when defined, so it reaches the app of the running test. inject
 * passes through the hooks and routes without a network connection.
 */
const get = (url: string) => app.inject({ method: "GET", url, headers });
/**
 * Takes `unknown` so that badly formed rules can be sent too; the cast only satisfies the payload
 * type.
 */
const addFault = (rule: unknown) =>
  app.inject({ method: "POST", url: "/__faults", payload: rule as Record<string, unknown> });

describe("fault switches", () => {
  // Each `check` gets the faulted answer and the body the same endpoint gave before the rule was
  // added.
  const cases: {
    fault: Record<string, unknown>;
    check: (r: { statusCode: number; body: string }, normal: string) => void;
  }[] = [
    {
      fault: { kind: "status", status: 500 },
      check: (r) => {
        expect(r.statusCode).toBe(500);
        expect(JSON.parse(r.body)).toMatchObject({ errorCode: "500" });
      },
    },
    {
      fault: { kind: "envelope", code: "5001", msg: "系统繁忙" },
      check: (r) => {
        expect(r.statusCode).toBe(200);
        expect(JSON.parse(r.body)).toEqual({ errorCode: "5001", errorMsg: "系统繁忙", data: null });
      },
    },
    {
      fault: { kind: "malformed" },
      check: (r) => {
        expect(r.statusCode).toBe(200);
        expect(() => JSON.parse(r.body) as unknown).toThrow();
      },
    },
    {
      fault: { kind: "truncated" },
      // The cut keeps the first half of the text (a body of 101 characters leaves 50), so the
      // result must be a shorter prefix of the normal body that no longer parses.
      check: (r, normal) => {
        expect(r.statusCode).toBe(200);
        expect(normal.startsWith(r.body)).toBe(true);
        expect(r.body.length).toBeLessThan(normal.length);
        expect(() => JSON.parse(r.body) as unknown).toThrow();
      },
    },
    {
      fault: { kind: "patch", find: '"id":1,', replace: '"id":1234567890123456789,' },
      // Compared as text because JSON.parse would round this id, which is above the largest safe
      // integer. The comma in `find` keeps an id such as 12 from matching.
      check: (r) => {
        expect(r.body).toContain('"id":1234567890123456789,');
        expect(r.body).not.toContain('"id":1,');
      },
    },
    {
      fault: { kind: "delay", ms: 150 },
      check: (r, normal) => expect(r.body).toBe(normal),
    },
    {
      fault: { kind: "delay", ms: 150, then: { kind: "status", status: 204 } },
      check: (r) => expect(r.statusCode).toBe(204),
    },
  ];

  it.each(cases)("$fault.kind applies once to its endpoint, then the normal answer", async (c) => {
    // Read before the rule is added; afterwards this request would itself spend the rule's single
    // use.
    const normal = (await get(TOPICS)).body;
    expect((await addFault({ path: TOPICS, fault: c.fault })).statusCode).toBe(200);
    // A request to another endpoint while the rule is waiting must neither take the fault nor
    // spend its use.
    const other = await get(LEVELS + "?appType=TRV_STUDENT");
    expect(JSON.parse(other.body)).toMatchObject({ errorCode: "200" });
    const started = Date.now();
    c.check(await get(TOPICS), normal);
    // Ten milliseconds of slack for the difference between the timer and the clock.
    if (c.fault.kind === "delay") expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    // Without `times` a rule serves one request and is then removed.
    expect((await get(TOPICS)).body).toBe(normal);
  });

  it("matches method and query, counts uses, and keeps 'always' until cleared", async () => {
    await addFault({
      path: VIDEOS,
      method: "GET",
      query: { currentPage: "2" },
      fault: { kind: "status", status: 503 },
      times: 2,
    });
    await addFault({ path: BIND_LIST, method: "POST", fault: { kind: "status", status: 500 } });
    await addFault({ path: TOPICS, fault: { kind: "status", status: 502 }, times: "always" });

    expect((await get(`${VIDEOS}?currentPage=1`)).statusCode).toBe(200);
    // Only the parameters named in the rule are compared, so the extra pageSize does not prevent a
    // match. The page 1 request spent nothing; this one takes the count from 2 to 1, the next to
    // 0, and the last finds no rule.
    expect((await get(`${VIDEOS}?currentPage=2&pageSize=12`)).statusCode).toBe(503);
    expect((await get(`${VIDEOS}?currentPage=2`)).statusCode).toBe(503);
    expect((await get(`${VIDEOS}?currentPage=2`)).statusCode).toBe(200);
    // A GET does not take the POST-only rule.
    expect((await get(BIND_LIST)).statusCode).toBe(200);
    // An "always" rule is never counted down, so repeated requests keep failing.
    for (let i = 0; i < 3; i++) expect((await get(TOPICS)).statusCode).toBe(502);

    const listed = JSON.parse((await app.inject({ url: "/__faults" })).body) as {
      rules: { path: string }[];
      endpoints: { method: string; path: string }[];
    };
    // The VIDEOS rule left the list with its second use; the POST rule, never matched, stays, and
    // the order is that of adding.
    expect(listed.rules.map((r) => r.path)).toEqual([BIND_LIST, TOPICS]);
    // The endpoints it offers are the service's own routes.
    expect(listed.endpoints).toContainEqual({ method: "GET", path: BIND_LIST });
    expect(listed.endpoints).toContainEqual({
      method: "POST",
      path: "/v1/business/tyb/device/disabledDevice",
    });
    // Fastify can register a HEAD route beside a GET one; the onRoute hook leaves those out of the
    // list.
    expect(listed.endpoints.map((e) => e.method)).not.toContain("HEAD");
    expect((await app.inject({ method: "DELETE", url: "/__faults" })).statusCode).toBe(200);
    expect((await get(TOPICS)).statusCode).toBe(200);
  });

  it("a path ending in /* takes every path under it, and no other", async () => {
    // Matching drops only the star and keeps the slash, so the prefix is "/static/covers/book/".
    await addFault({
      path: "/static/covers/book/*",
      fault: { kind: "status", status: 404 },
      times: 2,
    });
    expect((await get("/static/covers/book/pb-L1-01.png")).statusCode).toBe(404);
    // Had this path taken the rule, one of the two uses would be gone and the next request would
    // not get its 404.
    expect((await get("/static/covers/listen/x.png")).statusCode).not.toBe(404);
    expect((await get("/static/covers/book/pb-L1-02.png")).statusCode).toBe(404);
    // The same picture that just gave 404 is served once both uses are spent, so the 404 came from
    // the rule.
    expect((await get("/static/covers/book/pb-L1-02.png")).statusCode).toBe(200);
  });

  // Each row has one mistake and the field name its message must contain. Decoding stops at the
  // first error, path first and then fault, method, query and times, so the rest of a row must be
  // valid for the intended field to be named.
  it.each([
    [{ fault: { kind: "hang" } }, "path"],
    [{ path: "/x?y=1", fault: { kind: "hang" } }, "path"],
    [{ path: "/x", fault: { kind: "explode" } }, "fault.kind"],
    [{ path: "/x", fault: { kind: "status", status: 99 } }, "fault.status"],
    [{ path: "/x", fault: { kind: "status", status: "500" } }, "fault.status"],
    [{ path: "/x", fault: { kind: "delay", ms: -1 } }, "fault.ms"],
    [{ path: "/x", fault: { kind: "delay", ms: 1, then: { kind: "delay", ms: 1 } } }, "fault.then"],
    [{ path: "/x", fault: { kind: "envelope", code: 500, msg: "x" } }, "fault.code"],
    [{ path: "/x", fault: { kind: "patch", find: "", replace: "x" } }, "fault.find"],
    [{ path: "/x", fault: { kind: "hang" }, times: 0 }, "times"],
    [{ path: "/x", fault: { kind: "hang" }, method: "PUT" }, "method"],
    [{ path: "/x", fault: { kind: "hang" }, query: { page: 2 } }, "query.page"],
    [{ path: "/x*", fault: { kind: "hang" } }, "path"],
    [{ path: "/*/covers", fault: { kind: "hang" } }, "path"],
  ])("refuses the rule %j, naming %s", async (rule, field) => {
    const r = await addFault(rule);
    expect(r.statusCode).toBe(400);
    expect((JSON.parse(r.body) as { error: string }).error).toContain(field);
    // Decoding throws before the rule reaches the book, so a refused rule leaves nothing behind.
    expect(JSON.parse((await app.inject({ url: "/__faults" })).body)).toMatchObject({ rules: [] });
  });
});

describe("held answers", () => {
  const held = async () =>
    (JSON.parse((await app.inject({ url: "/__faults" })).body) as { held: number }).held;

  // The releases are functions because the table is built before beforeEach has assigned `app`.
  it.each([
    ["a release", () => app.inject({ method: "POST", url: "/__faults/release" })],
    ["clearing the rules", () => app.inject({ method: "DELETE", url: "/__faults" })],
  ])("come as the normal answer on %s, and not before", async (_what, release) => {
    const normal = (await get(TOPICS)).body;
    await addFault({ path: TOPICS, fault: { kind: "hold" }, times: 2 });
    const answered: string[] = [];
    const both = [get(TOPICS), get(TOPICS)].map((r) =>
      r.then((x) => {
        // Noted the moment an answer arrives, so the test can see that none came early without
        // awaiting the held requests.
        answered.push(x.body);
        return x;
      }),
    );
    // Both requests must be waiting before going on: otherwise the third could take one of the two
    // uses and wait itself, or the release could miss one.
    await vi.waitFor(async () => expect(await held()).toBe(2));
    // A request past the rule's two uses is answered while those two still wait.
    expect((await get(TOPICS)).body).toBe(normal);
    expect(answered).toEqual([]);
    await release();
    const answers = await Promise.all(both);
    expect(answers.map((a) => [a.statusCode, a.body])).toEqual([
      [200, normal],
      [200, normal],
    ]);
    expect(await held()).toBe(0);
  });

  it("answer with their `then` fault once released; a wait cannot follow a hold", async () => {
    await addFault({
      path: TOPICS,
      fault: { kind: "hold", then: { kind: "status", status: 204 } },
    });
    const waiting = get(TOPICS);
    // A release only frees requests already held; sent too soon it would free none, and `waiting`
    // would never settle.
    await vi.waitFor(async () => expect(await held()).toBe(1));
    await app.inject({ method: "POST", url: "/__faults/release" });
    expect((await waiting).statusCode).toBe(204);
    // Both kinds of wait are refused as `then` of a hold.
    for (const then of [{ kind: "delay", ms: 5 }, { kind: "hold" }]) {
      const r = await app.inject({
        method: "POST",
        url: "/__faults",
        payload: { path: TOPICS, fault: { kind: "hold", then } },
      });
      expect(r.statusCode).toBe(400);
    }
  });

  it("says how many it released", async () => {
    await addFault({ path: TOPICS, fault: { kind: "hold" } });
    const waiting = get(TOPICS);
    await vi.waitFor(async () => expect(await held()).toBe(1));
    const r = await app.inject({ method: "POST", url: "/__faults/release" });
    expect(JSON.parse(r.body)).toEqual({ released: 1 });
    expect((await waiting).statusCode).toBe(200);
  });
});

describe("fault switches on a real connection", () => {
  it("reset drops the connection and hang never answers, without holding up the close", async () => {
    // A real listening server, since reset and hang act on the socket of the connection.
    const service = await startService({ quiet: true });
    try {
      await fetch(`${service.url}/__faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: TOPICS, fault: { kind: "reset" } }),
      });
      await expect(fetch(service.url + TOPICS, { headers })).rejects.toThrow();

      // Added in process this time, to the same rules the HTTP route fills. The reset rule is
      // already spent, so the next request meets this one.
      service.faults.add({ path: TOPICS, fault: { kind: "hang" } });
      // Both outcomes become plain texts, so the failure that comes during the close is not an
      // unhandled rejection.
      const hung = fetch(service.url + TOPICS, { headers }).then(
        () => "answered",
        () => "failed",
      );
      // Silence can only be shown for a limited time: if nothing settles within 400 ms, "waiting"
      // wins the race.
      const first = await Promise.race([
        hung,
        new Promise((r) => setTimeout(() => r("waiting"), 400)),
      ]);
      expect(first).toBe("waiting");
      // Closing destroys the hung sockets first, which makes the pending fetch fail instead of
      // keeping the close waiting.
      await service.close();
      expect(await hung).toBe("failed");
      // The switches are not the module's requests: the journal leaves them out.
      expect(service.requests.map((r) => r.url)).toEqual([TOPICS, TOPICS]);
    } finally {
      // Closes the service when an expectation failed midway; after a normal run this is a second
      // close, whose rejection, if there is one, is ignored.
      await service.close().catch(() => undefined);
    }
  });
});
