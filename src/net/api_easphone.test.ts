// @vitest-environment node

import { describe, expect, it } from "vitest";

import { setUpEndpointServer } from "../test_support/endpoint_server";
import { ApiEarphone } from "./api_easphone";
import { RequestFailure } from "./net";

/**
 * Checks the headphone-area operations in their callback form: a success hands the list to the
 * first action, a refusal hands its message and an `empty` flag to the second, and a failure
 * rejects the promise without calling either. `actions` builds a pair of recording callbacks and
 * the object they write to, which a test reads after awaiting the call. The URL checks need no
 * outcome and pass `noop` for both. As the server is set up under "/api", the expected URLs start
 * with it.
 */
const srv = setUpEndpointServer({ path: "/api" });
/** The URLs the server received, in order. */
const seenUrls = () => srv.seen.map((r) => r.url);

/**
 * What the callbacks recorded. A field that is absent means its action was not called, or, for
 * `empty`, that the refusal was not marked.
 */
type Outcome = { ok?: unknown[]; fail?: string; empty?: boolean };
/**
 * Both callbacks write into the same object, returned as the third element. It starts empty and is
 * never cleared, so each call whose outcome is checked alone needs its own set.
 */
function actions(): [(v: unknown[]) => void, (m: string, empty?: boolean) => void, Outcome] {
  const o: Outcome = {};
  return [
    (v) => (o.ok = v),
    (m, empty) => {
      o.fail = m;
      // Set only when true, so an unmarked refusal leaves the key out whether the flag was false
      // or not passed; the comparisons with undefined below rely on it.
      if (empty) o.empty = true;
    },
    o,
  ];
}

const noop = () => undefined;
const book = { id: 1, bookName: "Sam", photo: "http://x/y.png" };
const video = { code: 2, name: "a.mp4", historyScore: 90 };

describe("query written into the URL", () => {
  it.each([
    {
      name: "books, topic without grade",
      run: () => ApiEarphone.getHearingBook("", 3, 2, noop, noop),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=2&pageSize=15&topicId=3",
    },
    {
      name: "books, grade then topic",
      // Zero is a valid topic id and must show up in the query, after the grade; only undefined
      // means no topic.
      run: () => ApiEarphone.getHearingBook("初二", 0, 1, noop, noop),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=1&pageSize=15&grade=%E5%88%9D%E4%BA%8C&topicId=0",
    },
    {
      name: "books, a topic id beyond 2^53 with every digit",
      // The `n` suffix keeps all 19 digits. Numbers are exact only up to 2^53, so a plain number
      // literal would lose the last ones.
      run: () => ApiEarphone.getHearingBook("", 1234567890123456789n, 1, noop, noop),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=1&pageSize=15&topicId=1234567890123456789",
    },
    {
      name: "books, no filter",
      run: () => ApiEarphone.getHearingBook("", undefined, 1, noop, noop),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=1&pageSize=15",
    },
    {
      name: "videos with grade",
      run: () => ApiEarphone.getEarphoneVideoList("小一", 1, noop, noop),
      url: "/api/v1/resources/earphone/resource/getVideoByGrade?currentPage=1&pageSize=12&grade=%E5%B0%8F%E4%B8%80",
    },
    {
      name: "videos without grade",
      run: () => ApiEarphone.getEarphoneVideoList("", 4, noop, noop),
      url: "/api/v1/resources/earphone/resource/getVideoByGrade?currentPage=4&pageSize=12",
    },
  ] as {
    name: string;
    run: () => Promise<void>;
    url: string;
  }[])("$name", async ({ run, url }) => {
    // The empty page leads to the second action, which is `noop` here; the promise still resolves,
    // so the URL can be checked afterwards.
    srv.answer = { errorCode: "200", data: { items: [] } };
    await run();
    expect(seenUrls()).toEqual([url]);
  });

  it("topics have no query", async () => {
    srv.answer = { errorCode: "200", data: [{ id: 1, topic: "动物" }] };
    const [ok, fail, o] = actions();
    await ApiEarphone.getTopicList(ok, fail);
    expect(seenUrls()).toEqual(["/api/v1/resources/earphone/resource/getPictureBooksTopics"]);
    // The recorder holds unknown values, hence the cast. If the success action was not called,
    // `o.ok` is undefined and the comparison fails.
    expect(o.ok?.map((t) => (t as { topic?: string }).topic)).toEqual(["动物"]);
  });
});

describe("success and failure", () => {
  // An empty page of "200" is marked as such: the screens tell it from a refusal.
  const cases: { name: string; answer: unknown; ok?: number; fail?: string; empty?: true }[] = [
    { name: "a page of books", answer: { errorCode: "200", data: { items: [book, book] } }, ok: 2 },
    {
      name: "an empty page",
      answer: { errorCode: "200", errorMsg: "空", data: { items: [] } },
      fail: "空",
      empty: true,
    },
    {
      name: "no page, no message",
      answer: { errorCode: "200", data: null },
      fail: "请求失败",
      empty: true,
    },
    {
      name: "another code",
      answer: { errorCode: "500", errorMsg: "忙", data: { items: [book] } },
      fail: "忙",
    },
  ];

  it.each(cases)("books: $name", async (c) => {
    srv.answer = c.answer;
    const [ok, fail, o] = actions();
    await ApiEarphone.getHearingBook("", undefined, 1, ok, fail);
    // The three checks together show that one action ran and the other did not: the success row
    // expects `fail` and `empty` to be undefined, and the refusal rows expect the same of `ok`.
    expect(o.ok?.length).toBe(c.ok);
    expect(o.fail).toBe(c.fail);
    expect(o.empty).toBe(c.empty);
  });

  it("videos: the same rules, whole-number scores accepted", async () => {
    srv.answer = { errorCode: "200", data: { items: [video] } };
    const [ok, fail, o] = actions();
    await ApiEarphone.getEarphoneVideoList("", 1, ok, fail);
    expect(o.ok).toHaveLength(1);
    srv.answer = { errorCode: "200", data: { items: [] } };
    // A second recorder is needed because the first still holds the video list, and the
    // whole-object comparison below would find that `ok`.
    const [ok2, fail2, o2] = actions();
    await ApiEarphone.getEarphoneVideoList("", 2, ok2, fail2);
    expect(o2).toEqual({ fail: "请求失败", empty: true });
  });

  it("an empty topic list is a failure", async () => {
    srv.answer = { errorCode: "200", data: [] };
    const [ok, fail, o] = actions();
    await ApiEarphone.getTopicList(ok, fail);
    // Comparing the whole object also proves that the success action was not called with an empty
    // list.
    expect(o).toEqual({ fail: "请求失败", empty: true });
  });

  it("a badly typed answer or a failed request calls neither action", async () => {
    // One recorder serves both calls below, so the single check at the end covers them together.
    const [ok, fail, o] = actions();
    srv.answer = { errorCode: 200, data: { items: [book] } };
    // The rejection must be awaited, as a decoding failure reaches the caller only through the
    // promise. A refusal, in contrast, resolves and calls `fail`.
    await expect(ApiEarphone.getHearingBook("", undefined, 1, ok, fail)).rejects.toBeDefined();
    srv.status = 500;
    srv.answer = { errorCode: "200", data: { items: [book] } };
    // The good envelope in the body is of no use under status 500: the promise rejects with a
    // `RequestFailure` that carries the request layer's text.
    await expect(ApiEarphone.getEarphoneVideoList("", 1, ok, fail)).rejects.toStrictEqual(
      new RequestFailure("服务器异常，请稍后重试！"),
    );
    // Neither call may leave a trace; an `ok` or a `fail` from either one would show here.
    expect(o).toEqual({});
  });
});
