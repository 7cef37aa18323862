// @vitest-environment node
import http from "node:http";

import fc from "fast-check";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { CommonModel } from "../src/models/common/common_model";
import { ActivityListModel } from "../src/models/device/activity_list_model";
import { DeviceListModel } from "../src/models/device/device_list_model";
import { LearnListModel } from "../src/models/device/learn_list_model";
import { EarphoneBookListModel } from "../src/models/earphone/earphone_book_list_model";
import { EarphoneTopicListModel } from "../src/models/earphone/earphone_topic_list_model";
import { EarphoneVideoListModel } from "../src/models/earphone/earphone_video_list_model";
import { PictureLevelBooksModel } from "../src/models/level_picture_book/picture_level_books_model";
import { ReadingLevelModel } from "../src/models/level_picture_book/reading_level_model";
import { ReadingPlanModel } from "../src/models/level_picture_book/reading_plan_model";
import { ReadingPlanWeekModel } from "../src/models/level_picture_book/reading_plan_week_model";
import { UserLevelInfoModel } from "../src/models/level_picture_book/user_level_info_model";
import { buildCheckText } from "../src/net/check_params";
import { foreignDevice, type Scenario, Scenarios } from "./scenarios";
import { buildService, CONFORMANCE_REDIRECT_PATH, startService } from "./server";
import { ServiceState } from "./state";

/**
 * One fixed instant serves as the service's clock and as the time put into check texts, so the
 * skew check and the "future" and "past" cases give the same result on every run. The explicit
 * offset keeps the value independent of the machine's time zone.
 */
const NOW = Date.parse("2026-03-10T12:00:00+08:00");
const DAY = 86_400_000;

let app: FastifyInstance;
// Each test gets its own service and state, because several tests bind devices, mark books read or
// change a level. No `hosts` option is given, so injected requests skip the Host check.
beforeEach(() => {
  app = buildService({
    state: new ServiceState(() => NOW),
    publicUrl: () => "https://svc.test",
    quiet: true,
  });
});
afterEach(() => app.close());

/**
 * Throws while the file loads if a preset id is renamed, instead of letting an undefined user
 * reach the requests.
 */
const user = (id: string): Scenario => {
  const s = Scenarios.find((x) => x.id === id);
  if (!s) throw new Error(id);
  return s;
};
const NEW = user("new-user");
const MID = user("mid-plan");
const DONE = user("all-read");

/**
 * The check text has to come last, since the service takes everything after the last "_C:" as the
 * text to verify. The default carries the fixed clock's seconds and so has zero skew.
 */
function ua(checkText = buildCheckText(42, Math.floor(NOW / 1000))): string {
  return `Mozilla/5.0 Strel/A:APP_B:Tessaly_V:1.0.0_C:${checkText}`;
}

/**
 * Sends a request through the app's hooks and handlers without opening a port. A null `who` leaves
 * out the Authorization header, and an undefined `payload` sends no body. The caller's `headers`
 * are spread last, so a test can replace the default User-Agent.
 */
async function call(
  who: Scenario | null,
  method: "GET" | "POST",
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method,
    url,
    headers: {
      ...(who ? { authorization: who.token } : {}),
      "user-agent": ua(),
      referer: "strelIOS",
      ...(method === "POST" ? { "content-type": "application/json" } : {}),
      ...headers,
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
  // The body is parsed as JSON for every status, so this helper only suits routes that answer with
  // an envelope. The image tests inject their requests directly.
  return {
    status: res.statusCode,
    json: res.json<Record<string, unknown>>(),
    headers: res.headers,
  };
}
const get = (who: Scenario | null, url: string) => call(who, "GET", url);
const post = (who: Scenario, url: string, body: unknown) => call(who, "POST", url, body);

/** A record tree as JSON values, through each record's own toJson(). */
function plain(v: unknown): unknown {
  // This test must come before the plain-object branch, otherwise a record would be walked by its
  // fields instead of its encoded form. The result of toJson() goes through `plain` again because
  // it may still hold nested records.
  if (typeof v === "object" && v !== null && "toJson" in v && typeof v.toJson === "function") {
    return plain((v as { toJson(): unknown }).toJson());
  }
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === "object" && v !== null) {
    // Rebuilding from the entries keeps the key order, which matters because the result is
    // compared as a JSON string.
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  }
  return v;
}

const RP = "/v1/resources/pictureBooks/getAppReadingPlanInfo";
const RA = "/v1/resources/pictureBooks/readingAppPlan";
const DV = "/v1/business/tyb/device";
const EP = "/v1/resources/earphone/resource";
/**
 * The login id in the query has to be that of the token's user, or the service answers with
 * errorCode 400 before it looks at the plan.
 */
const plan = (s: Scenario) =>
  get(s, `${RP}/getReadingPlan?appType=TRV_STUDENT&loginId=${s.loginId}`);

describe("every path answers each seeded user in the records' shapes", () => {
  // Each row holds a name, a function that sends the request and the decoder for its answer. Rows
  // may change state freely, as the evaluation and bind rows do, because every generated test runs
  // on a fresh service.
  const paths: [string, (s: Scenario) => Promise<{ json: unknown }>, (j: unknown) => unknown][] = [
    ["reading plan", plan, ReadingPlanModel.fromJson],
    [
      "levels",
      (s) => get(s, `${RP}/getReadingLevel?appType=TRV_STUDENT`),
      ReadingLevelModel.fromJson,
    ],
    [
      "next week",
      (s) => get(s, `${RP}/getNextWeekBookList?loginId=${s.loginId}&description=NEXT`),
      ReadingPlanWeekModel.fromJson,
    ],
    [
      "level books",
      (s) => get(s, `${RP}/getBooksByLevel?code=L4&appType=TRV_STUDENT&pageNo=1&pageSize=100`),
      PictureLevelBooksModel.fromJson,
    ],
    [
      "evaluation",
      (s) =>
        post(s, `${RA}/getReadingPlanEvaluation`, {
          grade: "ThirdGrade",
          basis: "less",
          appType: "TRV_STUDENT",
          loginId: s.loginId,
        }),
      UserLevelInfoModel.fromJson,
    ],
    ["devices", (s) => get(s, `${DV}/bindList`), DeviceListModel.fromJson],
    [
      "activities",
      (s) => get(s, "/v1/business/ppy/ppyActivity/getActivityList"),
      ActivityListModel.fromJson,
    ],
    [
      "learning records",
      async (s) => {
        // The service gives learning records only for a device bound to the asking user, and the
        // new user starts with none. So a serial number made from the login id is bound first,
        // which keeps the row usable for every preset.
        const sn = `OWN-${s.loginId}`;
        await post(s, `${DV}/bindDevice`, {
          loginId: s.loginId,
          deviceName: "OriskaXNimboAITalvoP3",
          deviceSn: sn,
          deviceMac: "AA:BB",
        });
        return get(s, `${DV}/getLearnData?deviceSn=${sn}&reportDayTimeMs=${NOW - 2 * DAY}`);
      },
      LearnListModel.fromJson,
    ],
    ["topics", (s) => get(s, `${EP}/getPictureBooksTopics`), EarphoneTopicListModel.fromJson],
    [
      "listening books",
      (s) => get(s, `${EP}/getHearingBooksByCondition?currentPage=1&pageSize=15`),
      EarphoneBookListModel.fromJson,
    ],
    [
      "dubbing videos",
      (s) => get(s, `${EP}/getVideoByGrade?currentPage=1&pageSize=12`),
      EarphoneVideoListModel.fromJson,
    ],
    [
      "bind",
      (s) =>
        post(s, `${DV}/bindDevice`, {
          loginId: s.loginId,
          deviceName: "OriskaXNimboAITalvoP3",
          deviceSn: `NEW-${s.loginId}`,
          deviceMac: "AA:BB",
        }),
      CommonModel.fromJson,
    ],
    [
      "unbind",
      (s) => post(s, `${DV}/disabledDevice`, { loginId: s.loginId, deviceSn: "none" }),
      CommonModel.fromJson,
    ],
  ];
  // Crosses the 3 users with the 13 rows into 39 tests. The id and the row name come first because
  // the title's two %s placeholders take the leading elements.
  const table = Scenarios.flatMap((s) =>
    paths.map(([name, run, decode]) => [s.id, name, s, run, decode] as const),
  );

  // A refusal is an acceptable answer here, since it uses the same envelope. The test therefore
  // asks only that errorCode is a string and that decoding and encoding again gives back the same
  // JSON text.
  it.each(table)("%s: %s", async (_id, _name, s, run, decode) => {
    const { json } = await run(s);
    const record = decode(json) as { errorCode?: string };
    expect(typeof record.errorCode).toBe("string");
    // Exactly the records' keys, in their order, with their types: re-encoding changes nothing.
    expect(JSON.stringify(plain(record))).toBe(JSON.stringify(json));
  });
});

describe("reading plan", () => {
  it("has no plan for the new user, a plan in progress and a plan read through", async () => {
    // Having no plan is a successful answer with null data, not a refusal, so a client has to look
    // at `data` as well as the code.
    expect((await plan(NEW)).json).toMatchObject({ errorCode: "200", data: null });
    const mid = ReadingPlanModel.fromJson((await plan(MID)).json).data;
    expect(mid).toMatchObject({ levelName: "Maldor L3", bookSize: 7, isReadNum: 3 });
    // The three read books come first, so the current book is the one at index 3. The update test
    // below relies on this order.
    expect(mid?.list?.map((b) => b.isRead)).toEqual([true, true, true, false, false, false, false]);
    const done = ReadingPlanModel.fromJson((await plan(DONE)).json).data;
    // If the plan or its list were missing, the optional chain would give undefined and the
    // comparison with true would fail.
    expect(done?.list?.every((b) => b.isRead)).toBe(true);
  });

  it("names the plan's level exactly as the level list does", async () => {
    const levels = ReadingLevelModel.fromJson(
      (await get(MID, `${RP}/getReadingLevel?appType=TRV_STUDENT`)).json,
    );
    // Eleven levels run from L0 to L10, which is why the error table further down can use L11 as
    // an unknown level.
    expect(levels.data?.map((l) => l.code)).toEqual(Array.from({ length: 11 }, (_, i) => `L${i}`));
    const p = ReadingPlanModel.fromJson((await plan(MID)).json).data;
    // Filtering by name has to leave exactly one code. This fails if the plan's name matches no
    // level, and also if two levels share a name.
    expect(levels.data?.filter((l) => l.name === p?.levelName).map((l) => l.code)).toEqual(["L3"]);
  });

  it("moves the current book on when it is marked read", async () => {
    const before = ReadingPlanModel.fromJson((await plan(MID)).json).data;
    // Comparing with `!== true` also counts a book without a read flag as unread.
    const current = before?.list?.find((b) => b.isRead !== true);
    // `id` names the plan and `pBookId` the book. The service checks both, so the plan has to be
    // fetched before a book can be marked.
    const res = await post(MID, `${RA}/updateBookStatus`, {
      id: before?.id,
      pBookId: current?.id,
      loginId: MID.loginId,
    });
    expect(res.json).toMatchObject({ errorCode: "200", data: true });
    const after = ReadingPlanModel.fromJson((await plan(MID)).json).data;
    expect(after?.isReadNum).toBe(4);
    // Books 0 to 2 were read and book 3 has just been marked, so the first unread index moves from
    // 3 to 4 along with the count.
    expect(after?.list?.findIndex((b) => b.isRead !== true)).toBe(4);
  });

  it("refuses to mark a book outside this week, or for a stale plan", async () => {
    const p = ReadingPlanModel.fromJson((await plan(MID)).json).data;
    // The plan id is the valid one here, so the refusal can only come from the book not being in
    // the week.
    const outside = await post(MID, `${RA}/updateBookStatus`, {
      id: p?.id,
      pBookId: "pb-L9-01",
      loginId: MID.loginId,
    });
    expect(outside.json.errorCode).not.toBe("200");
    // The reverse case: the book at index 5 belongs to the week, and only the plan id is wrong.
    const stale = await post(MID, `${RA}/updateBookStatus`, {
      id: "plan-old",
      pBookId: p?.list?.[5]?.id,
      loginId: MID.loginId,
    });
    expect(stale.json.errorCode).not.toBe("200");
  });

  it("changes the plan with the level", async () => {
    // The answer carries just `true`, so the plan is fetched again to see the effect. The new plan
    // starts with nothing read, although three books of the former week were.
    const res = await post(MID, `${RA}/updateReadingLevel`, {
      code: "L0",
      appType: "TRV_STUDENT",
      loginId: MID.loginId,
    });
    expect(res.json.errorCode).toBe("200");
    const p = ReadingPlanModel.fromJson((await plan(MID)).json).data;
    expect(p).toMatchObject({ level: 0, levelName: "Maldor L0", isReadNum: 0 });
    expect(p?.list?.[0]?.level1).toBe("L0");
  });

  it("has a previous week in the middle of a plan, and none in the first week", async () => {
    // The same endpoint serves both directions, and `description` selects the week before or after
    // the current one.
    const prev = ReadingPlanWeekModel.fromJson(
      (await get(MID, `${RP}/getNextWeekBookList?loginId=${MID.loginId}&description=PREVIOUS`))
        .json,
    );
    expect(prev.data).toHaveLength(7);
    expect(prev.data?.every((b) => b.isRead)).toBe(true);
    // This user has a plan, so the refusal comes from the lack of an earlier week and not from the
    // lack of a plan.
    const none = await get(
      DONE,
      `${RP}/getNextWeekBookList?loginId=${DONE.loginId}&description=PREVIOUS`,
    );
    expect(none.json.errorCode).not.toBe("200");
  });

  // The title uses the first three values of a row. The fourth is the same level as a number,
  // which is compared with both standardLevel and the level of the resulting plan.
  it.each([
    ["Kindergarten", "no", "L0", 0],
    ["ThirdGrade", "less", "L4", 4],
    ["SixthGrade", "more", "L8", 8],
  ])(
    "evaluates %s / %s to start at %s and gives the new user a plan",
    async (grade, basis, start, n) => {
      // The evaluation is more than a query: the service also sets the user's level from the
      // result. That is why a user without a plan has one in the later request.
      const res = await post(NEW, `${RA}/getReadingPlanEvaluation`, {
        grade,
        basis,
        appType: "TRV_STUDENT",
        loginId: NEW.loginId,
      });
      const d = UserLevelInfoModel.fromJson(res.json).data;
      expect(d).toMatchObject({ startLevel: start, standardLevel: n });
      expect(d?.title).toMatch(/[0-9]+/);
      // More than two parts means that the description holds at least three lines separated by
      // CRLF.
      expect(d?.description?.split("\r\n").length).toBeGreaterThan(2);
      const p = ReadingPlanModel.fromJson((await plan(NEW)).json).data;
      expect(p?.level).toBe(n);
      expect(p?.list).toHaveLength(7);
    },
  );

  it("sends every level's books in one page of 100 and marks the ones read", async () => {
    const res = PictureLevelBooksModel.fromJson(
      (await get(MID, `${RP}/getBooksByLevel?code=L3&appType=TRV_STUDENT&pageNo=1&pageSize=100`))
        .json,
    );
    // All 35 books fit into the requested page of 100, so one request is enough. The service
    // accepts page sizes up to 200.
    expect(res.data?.items).toHaveLength(35);
    // Ten read books are the 7 of the finished first week plus the 3 read so far in the second.
    expect(res.data?.items?.filter((b) => b.isRead)).toHaveLength(10);
    // The address starts with the `publicUrl` given to the service, followed by "/static", so
    // covers load from wherever the service is reached.
    expect(res.data?.items?.[0]?.photo).toBe("https://svc.test/static/covers/book/pb-L3-01.png");
  });
});

describe("devices", () => {
  const list = async (s: Scenario) =>
    DeviceListModel.fromJson((await get(s, `${DV}/bindList`)).json).data;
  // The device name has to be the one the service supports. Any other is refused before the serial
  // number is looked at, and the tests of ownership would then prove nothing.
  const bind = (s: Scenario, deviceSn: string, deviceMac = "AA:BB:CC") =>
    post(s, `${DV}/bindDevice`, {
      loginId: s.loginId,
      deviceName: "OriskaXNimboAITalvoP3",
      deviceSn,
      deviceMac,
    });

  it("lists two devices, one, and none", async () => {
    expect((await list(MID)).map((d) => d.deviceSn)).toEqual(["TV2024000101", "TV2024000102"]);
    expect(await list(DONE)).toHaveLength(1);
    expect(await list(NEW)).toEqual([]);
  });

  it("binds and unbinds, changing the list", async () => {
    expect((await bind(NEW, "SN-1")).json).toMatchObject({ errorCode: "200", data: true });
    // The login id in the list shows that the device was stored for the user who sent the request.
    expect((await list(NEW)).map((d) => [d.deviceSn, d.deviceMac, d.loginId])).toEqual([
      ["SN-1", "AA:BB:CC", NEW.loginId],
    ]);
    const un = await post(NEW, `${DV}/disabledDevice`, { loginId: NEW.loginId, deviceSn: "SN-1" });
    expect(un.json).toMatchObject({ errorCode: "200", data: true });
    expect(await list(NEW)).toEqual([]);
  });

  it("refuses a device bound to another account, and unbinding someone else's", async () => {
    // Two kinds of foreign device are tried: one bound to an account outside the presets and one
    // bound to another preset user. These refusals carry `data: false`, where most others carry
    // null.
    expect((await bind(NEW, foreignDevice.deviceSn)).json).toMatchObject({ data: false });
    expect((await bind(NEW, "TV2024000101")).json).toMatchObject({ data: false });
    const un = await post(NEW, `${DV}/disabledDevice`, {
      loginId: NEW.loginId,
      deviceSn: "TV2024000101",
    });
    expect(un.json).toMatchObject({ data: false });
    // A refused unbinding must also leave the owner's list as it was, which the answer alone would
    // not show.
    expect(await list(MID)).toHaveLength(2);
  });

  it("keeps learning records per device and day, none in the future, none for others' devices", async () => {
    const day = (sn: string, ms: number, who = MID) =>
      get(who, `${DV}/getLearnData?deviceSn=${sn}&reportDayTimeMs=${ms}`).then((r) =>
        LearnListModel.fromJson(r.json),
      );
    // Asks for 1 to 14 days back. Index i stands for i + 1 days ago, a shift that the later lookup
    // of a busy day has to repeat.
    const days = await Promise.all(
      Array.from({ length: 14 }, (_, i) => day("TV2024000101", NOW - (i + 1) * DAY)),
    );
    // Both kinds of day have to occur within the two weeks, so that a client can be tried with
    // records and with an empty day.
    expect(days.some((d) => d.data.length > 0)).toBe(true);
    expect(days.some((d) => d.data.length === 0)).toBe(true);
    for (const d of days) for (const r of d.data) expect(r.dayTime).toBeGreaterThan(0);
    // Finds a day that has records. With index 2, for example, the request below asks for three
    // days ago. Its raw JSON is then compared, so the round trip is checked on a list that is not
    // empty.
    const busy = days.findIndex((d) => d.data.length > 0);
    const raw = await get(
      MID,
      `${DV}/getLearnData?deviceSn=TV2024000101&reportDayTimeMs=${NOW - (busy + 1) * DAY}`,
    );
    expect(JSON.stringify(plain(LearnListModel.fromJson(raw.json)))).toBe(JSON.stringify(raw.json));
    expect((await day("TV2024000101", NOW + 3 * DAY)).data).toEqual([]);
    // Yesterday is a valid day and the device exists, but it is not bound to this user, so the
    // service refuses instead of sending an empty list.
    expect((await day("TV2024000101", NOW - DAY, DONE)).errorCode).not.toBe("200");
  });

  it("has activities running, past and future", async () => {
    const a = ActivityListModel.fromJson(
      (await get(MID, "/v1/business/ppy/ppyActivity/getActivityList")).json,
    ).data;
    // The end time is tested first. A missing end time counts as 0 and so as past, while a missing
    // start time never counts as future.
    const phase = a.map((x) =>
      (x.endTimeInMs ?? 0) < NOW ? "past" : (x.startTimeInMs ?? 0) > NOW ? "future" : "running",
    );
    expect(new Set(phase)).toEqual(new Set(["past", "future", "running"]));
  });
});

describe("headphone content", () => {
  it("pages listening books by 15 with the grade and topic filters, and runs out", async () => {
    // A missing `data` becomes an empty list, so a refused request shows up below as a wrong
    // length and not as an exception.
    const page = async (q: string) =>
      EarphoneBookListModel.fromJson((await get(MID, `${EP}/getHearingBooksByCondition?${q}`)).json)
        .data?.items ?? [];
    const all = await Promise.all([1, 2, 3].map((p) => page(`currentPage=${p}&pageSize=15`)));
    expect(all.map((p) => p.length)).toEqual([15, 15, 15]);
    // Three full pages of 15 with 45 distinct ids show that neighbouring pages do not overlap.
    expect(new Set(all.flat().map((b) => b.id)).size).toBe(45);
    const filtered = await page(
      `currentPage=1&pageSize=15&grade=${encodeURIComponent("小一")}&topicId=1`,
    );
    // This has to be checked separately, because `every` is true for an empty list and a filter
    // that matched nothing would pass the next line.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.every((b) => b.grade === "小一" && b.topicId === 1)).toBe(true);
    // Page 99 starts at offset 98 × 15 = 1470, past the end of the list. The service sets no upper
    // limit on the page number and answers with an empty page.
    expect(await page("currentPage=99&pageSize=15")).toEqual([]);
  });

  it("pages dubbing videos by 12, by grade", async () => {
    // Page 2 covers items 13 to 24 of the filtered list, so a result here also means that the
    // grade has more than 12 videos.
    const res = EarphoneVideoListModel.fromJson(
      (
        await get(
          MID,
          `${EP}/getVideoByGrade?currentPage=2&pageSize=12&grade=${encodeURIComponent("初一")}`,
        )
      ).json,
    );
    expect(res.data?.items.length).toBeGreaterThan(0);
    expect(res.data?.items.every((v) => v.firstLevel === "初一")).toBe(true);
    expect(res.data?.items.some((v) => v.historyScore === 90)).toBe(true);
  });
});

describe("checks", () => {
  // The spread copy differs from a real preset only in its token. Both rows keep a sound check
  // text, which the service verifies before the token.
  it.each([
    ["no token", null],
    ["an unknown token", { ...MID, token: "tok-nobody" }],
  ])("answers %s with HTTP 401", async (_name, who) => {
    const res = await get(who, `${DV}/bindList`);
    expect(res.status).toBe(401);
    expect(res.json.errorCode).toBe("401");
  });

  it("refuses a wrong check text and accepts a User-Agent without one", async () => {
    const good = buildCheckText(42, Math.floor(NOW / 1000));
    // The service reads the time from between the first four and the last four characters. Ten
    // digits of seconds make 14 characters to keep, and the last four are replaced. Choosing the
    // ending by the final digit ensures that the result differs from the good text.
    const bad = `${good.slice(0, 14)}${good.endsWith("0") ? "0001" : "0000"}`;
    const wrong = await call(MID, "GET", `${DV}/bindList`, undefined, { "user-agent": ua(bad) });
    expect(wrong.json.errorCode).not.toBe("200");
    // Without "_C:" in the User-Agent the service skips the check altogether, so only a check text
    // that is present can be refused.
    const none = await call(MID, "GET", `${DV}/bindList`, undefined, {
      "user-agent": "Mozilla/5.0",
    });
    expect(none.json.errorCode).toBe("200");
  });

  // The limit is 300 seconds in either direction: an offset of 240 passes, while 360 and 86,400
  // are refused with 4010 although the text itself verifies.
  it.each([
    ["four minutes behind", -240, "200"],
    ["four minutes ahead", 240, "200"],
    ["six minutes behind (a replayed header)", -360, "4010"],
    ["a day ahead", 86_400, "4010"],
  ])("takes a sound check text made %s of its clock: %s", async (_when, offset, code) => {
    const text = buildCheckText(7, Math.floor(NOW / 1000) + offset);
    const res = await call(MID, "GET", `${DV}/bindList`, undefined, { "user-agent": ua(text) });
    expect(res.json.errorCode).toBe(code);
  });

  // The rows hold functions, not finished requests, because the table is built while tests are
  // collected, before `beforeEach` has created `app`.
  it.each<[string, () => ReturnType<typeof call>]>([
    ["a missing parameter", () => get(MID, `${RP}/getReadingLevel`)],
    ["a wrong app type", () => get(MID, `${RP}/getReadingLevel?appType=OTHER`)],
    [
      "another user's login id",
      () => get(MID, `${RP}/getReadingPlan?appType=TRV_STUDENT&loginId=${NEW.loginId}`),
    ],
    [
      "a page that is not a number",
      () => get(MID, `${EP}/getVideoByGrade?currentPage=x&pageSize=12`),
    ],
    [
      "an unknown level",
      () => get(MID, `${RP}/getBooksByLevel?code=L11&appType=TRV_STUDENT&pageNo=1&pageSize=100`),
    ],
    [
      "a repeated parameter",
      () => get(MID, `${DV}/getLearnData?deviceSn=a&deviceSn=b&reportDayTimeMs=1`),
    ],
    [
      "a body value of the wrong type",
      () =>
        post(MID, `${RA}/updateReadingLevel`, {
          code: 3,
          appType: "TRV_STUDENT",
          loginId: MID.loginId,
        }),
    ],
    ["a body that is a list", () => post(MID, `${RA}/updateReadingLevel`, ["L1"])],
    [
      "unknown grade codes",
      () =>
        post(MID, `${RA}/getReadingPlanEvaluation`, {
          grade: "x",
          basis: "no",
          appType: "TRV_STUDENT",
          loginId: MID.loginId,
        }),
    ],
  ])("answers %s with an error envelope", async (_name, run) => {
    const res = await run();
    // Bad parameters are answered with HTTP 200 and the code 400 inside the envelope. A client
    // that looks only at the HTTP status would take them for successes.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ errorCode: "400", data: null });
    expect(typeof res.json.errorMsg).toBe("string");
  });

  it("answers unparsable bodies and unknown paths with an envelope too", async () => {
    // This body is rejected while it is being parsed, before the route's handler runs. The answer
    // comes from the app's error handler, which is why the HTTP status is 400 here and not 200.
    const broken = await app.inject({
      method: "POST",
      url: `${DV}/bindDevice`,
      headers: { authorization: MID.token, "content-type": "application/json" },
      payload: "{nope",
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toMatchObject({ errorCode: "400" });
    const missing = await get(MID, "/v1/nothing/here");
    expect(missing.status).toBe(404);
    expect(missing.json.errorCode).toBe("404");
  });
});

describe("static content", () => {
  it.each([
    "covers/book/pb-L1-01.png",
    "covers/video/8001.png",
    "earphone/link.png",
    "earphone/introduce/introduce9.png",
  ])("serves %s as an image anyone may load", async (path) => {
    // No token is sent: static content does not go through the token check that guards the other
    // paths.
    const res = await app.inject({ method: "GET", url: `/static/${path}` });
    expect(res.statusCode).toBe(200);
    // The type is matched loosely because the service sends the SVG source when no PNG could be
    // rendered, even for a name ending in .png.
    expect(res.headers["content-type"]).toMatch(/^image\//);
    expect(res.headers["access-control-allow-origin"]).toBe("*");
  });

  it("answers CORS to the development host's origin only", async () => {
    const host = "http://127.0.0.1:5180";
    // The shared service allows no origins, so this test builds its own and has to close it
    // itself.
    const withHost = buildService({ corsOrigins: () => [host], quiet: true });
    try {
      const ask = (origin: string | undefined, method: "OPTIONS" | "GET" = "OPTIONS") =>
        withHost.inject({
          method,
          url: `${DV}/bindList`,
          headers: { ...(origin ? { origin } : {}), authorization: MID.token },
        });
      // Browsers ask first with OPTIONS because the real requests carry an Authorization header.
      // Without that name in the allowed headers the page's actual request would never be sent.
      const pre = await ask(host);
      expect(pre.statusCode).toBe(204);
      expect(pre.headers["access-control-allow-origin"]).toBe(host);
      expect(pre.headers["access-control-allow-headers"]).toMatch(/Authorization/);
      expect((await ask(host, "GET")).headers["access-control-allow-origin"]).toBe(host);
      // Origins are compared as whole strings, so another port is another origin. The text "null"
      // is what browsers send for opaque origins, and the last entry sends no Origin header at
      // all.
      for (const other of ["http://evil.example", "null", "http://127.0.0.1:5181", undefined]) {
        const res = await ask(other, "GET");
        expect(res.headers["access-control-allow-origin"]).toBeUndefined();
        expect(res.headers["access-control-allow-headers"]).toBeUndefined();
      }
    } finally {
      await withHost.close();
    }
  });

  it("404s unknown files", async () => {
    expect((await app.inject({ method: "GET", url: "/static/../../etc/passwd" })).statusCode).toBe(
      404,
    );
  });
});

describe("arbitrary input", () => {
  const getPaths = [
    `${RP}/getReadingPlan`,
    `${RP}/getReadingLevel`,
    `${RP}/getNextWeekBookList`,
    `${RP}/getBooksByLevel`,
    `${DV}/bindList`,
    `${DV}/getLearnData`,
    "/v1/business/ppy/ppyActivity/getActivityList",
    `${EP}/getPictureBooksTopics`,
    `${EP}/getHearingBooksByCondition`,
    `${EP}/getVideoByGrade`,
  ];
  const postPaths = [
    `${RA}/updateBookStatus`,
    `${RA}/updateReadingLevel`,
    `${RA}/getReadingPlanEvaluation`,
    `${DV}/bindDevice`,
    `${DV}/disabledDevice`,
  ];
  // Drawing from real parameter names lets random requests get past the missing-parameter checks
  // more often, while "x" stands for a name that no route reads.
  const keys = fc.constantFrom(
    "appType",
    "loginId",
    "description",
    "code",
    "pageNo",
    "pageSize",
    "deviceSn",
    "reportDayTimeMs",
    "currentPage",
    "grade",
    "topicId",
    "x",
  );

  it("never fails inside: every answer is an envelope", async () => {
    // All runs share one service, so changes made by earlier generated requests stay in place for
    // the later ones.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...getPaths),
        fc.dictionary(
          keys,
          fc.oneof(fc.string(), fc.constantFrom("1", "-1", "L3", "NEXT", "TRV_STUDENT", "1002")),
        ),
        async (path, query) => {
          const res = await get(MID, `${path}?${new URLSearchParams(query).toString()}`);
          // A status of 500 would mean that a handler threw something other than its own bad-input
          // error. 401 is left out because each request carries a valid token.
          expect([200, 400]).toContain(res.status);
          expect(typeof res.json.errorCode).toBe("string");
        },
      ),
      { numRuns: 150 },
    );
    // Bodies come from two sources: any JSON value, which includes lists and bare values, and
    // objects with known keys, which pass the object check and reach the field checks.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...postPaths),
        fc.oneof(fc.jsonValue(), fc.dictionary(keys, fc.jsonValue())),
        async (path, body) => {
          const res = await post(MID, path, body);
          expect([200, 400]).toContain(res.status);
          expect(typeof res.json.errorCode).toBe("string");
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("what the conformance page needs of a service", () => {
  it("answers under a mount path as at its root", async () => {
    const mounted = buildService({
      state: new ServiceState(() => NOW),
      publicUrl: () => "https://svc.test",
      quiet: true,
      mount: "/svc",
    });
    try {
      const path =
        "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingLevel?appType=TRV_STUDENT";
      // The prefix is removed before routing, and an address without it is passed on unchanged, so
      // both forms reach the same route.
      for (const url of [path, `/svc${path}`]) {
        const res = await mounted.inject({
          method: "GET",
          url,
          headers: { authorization: MID.token, "user-agent": ua() },
        });
        // The address is part of the compared value so that a failure shows which of the two forms
        // broke.
        expect([url, res.statusCode, res.json<{ errorCode: string }>().errorCode]).toEqual([
          url,
          200,
          "200",
        ]);
      }
      // Only at a segment boundary: "/svcx" is not under "/svc".
      expect((await mounted.inject({ method: "GET", url: `/svcx${path}` })).statusCode).toBe(404);
    } finally {
      await mounted.close();
    }
  });

  // The inside target is relative: from "/svc/conformance/redirect" it leads to "/svc/v1/…", and
  // without a mount to "/v1/…". The "constructor" row shows that names inherited by plain objects
  // do not count as targets.
  it.each([
    ["inside", 302, /^\.\.\/v1\/resources\/pictureBooks\/.*getReadingLevel\?appType=TRV_STUDENT$/],
    ["off", 302, /^https:\/\/conformance\.invalid\//],
    ["elsewhere", 404, undefined],
    ["constructor", 404, undefined],
  ])("redirects %s to a fixed target only", async (to, status, location) => {
    const res = await app.inject({ method: "GET", url: `${CONFORMANCE_REDIRECT_PATH}?to=${to}` });
    expect(res.statusCode).toBe(status);
    if (location) expect(res.headers.location).toMatch(location);
    else expect(res.headers.location).toBeUndefined();
  });
});

describe("the Host check", () => {
  /** GET `path` on the running service with the Host header `host`; the status. */
  function statusWith(url: string, path: string, host: string): Promise<number> {
    // The connection goes to the real address while the Host header is set separately, which is
    // how a request under a foreign name arrives at the service.
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      http
        .get({ hostname, port, path, headers: { host } }, (res) => {
          // Only the status is wanted, but the body still has to be consumed so that the response
          // can end.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on("error", reject);
    });
  }

  it("answers only under the service's own names, so a rebound DNS name reaches nothing", async () => {
    // A listening service is needed here, since startService sets the accepted Host values and
    // does so from the port it was given.
    const service = await startService({ quiet: true });
    try {
      const port = new URL(service.url).port;
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`])
        expect(await statusWith(service.url, "/__faults", host)).toBe(200);
      // Accepted values include the port, so a bare address and the neighbouring port are refused
      // as well. The check runs before routing, which is why even a path without a route answers
      // 403 and not 404.
      for (const host of [`rebind.example:${port}`, "127.0.0.1", `127.0.0.1:${Number(port) + 1}`])
        for (const path of ["/__faults", "/static/covers/book/x.png", "/v1/anything"])
          expect(await statusWith(service.url, path, host)).toBe(403);
    } finally {
      await service.close();
    }
  });
});
