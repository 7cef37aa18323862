// @vitest-environment node

import { describe, expect, it } from "vitest";

import { results } from "../test_support/answers";
import { setUpEndpointServer } from "../test_support/endpoint_server";
import { ApiEarphone } from "./api_earphone";

/**
 * Checks the headphone-area operations of `ApiEarphone`, which return a `Result`, against a test
 * endpoint server. The first group compares the exact URL each call produces, where optional
 * filters are left out when not given; the second feeds in answers and compares the results. The
 * server is set up under "/api", so that prefix stands before every path in the expected URLs.
 * Answers and status must be set before the call that is to receive them.
 */
const srv = setUpEndpointServer({ path: "/api" });
/** The URLs the server received, in order. */
const seenUrls = () => srv.seen.map((r) => r.url);

const book = { id: 1, bookName: "Sam", photo: "http://x/y.png" };
/**
 * The whole-number score matters: a test below checks that decoding accepts 90 without a fraction.
 */
const video = { code: 2, name: "a.mp4", historyScore: 90 };

describe("query written into the URL", () => {
  it.each([
    {
      name: "books, topic without grade",
      // An empty grade leaves the key out altogether; the URL has no bare "grade=".
      run: () => ApiEarphone.getHearingBook("", 3, 2),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=2&pageSize=15&topicId=3",
    },
    {
      name: "books, grade then topic",
      // Topic id 0 is a real filter and must be sent. `getHearingBook` tests for undefined; a
      // plain truth test would drop it.
      run: () => ApiEarphone.getHearingBook("初二", 0, 1),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=1&pageSize=15&grade=%E5%88%9D%E4%BA%8C&topicId=0",
    },
    {
      name: "books, a topic id beyond 2^53 with every digit",
      // Passed as a bigint, because a number cannot hold this id exactly: it would be written as
      // 1234567890123456800.
      run: () => ApiEarphone.getHearingBook("", 1234567890123456789n, 1),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=1&pageSize=15&topicId=1234567890123456789",
    },
    {
      name: "books, no filter",
      run: () => ApiEarphone.getHearingBook("", undefined, 1),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=1&pageSize=15",
    },
    {
      name: "videos with grade",
      // Videos are asked for 12 at a time and books 15, so the two page sizes must not be mixed
      // up.
      run: () => ApiEarphone.getEarphoneVideoList("小一", 1),
      url: "/api/v1/resources/earphone/resource/getVideoByGrade?currentPage=1&pageSize=12&grade=%E5%B0%8F%E4%B8%80",
    },
    {
      name: "videos without grade",
      run: () => ApiEarphone.getEarphoneVideoList("", 4),
      url: "/api/v1/resources/earphone/resource/getVideoByGrade?currentPage=4&pageSize=12",
    },
  ] as {
    name: string;
    run: () => Promise<unknown>;
    url: string;
  }[])("$name", async ({ run, url }) => {
    // An empty page ends as a refusal, which doesn't matter here since only the request is
    // checked.
    srv.answer = { errorCode: "200", data: { items: [] } };
    await run();
    // Comparing the whole list also proves that the call sent a single request.
    expect(seenUrls()).toEqual([url]);
  });

  it("topics have no query", async () => {
    srv.answer = { errorCode: "200", data: [{ id: 1, topic: "动物" }] };
    const result = await ApiEarphone.getTopicList();
    expect(seenUrls()).toEqual(["/api/v1/resources/earphone/resource/getPictureBooksTopics"]);
    expect(result.kind === "ok" ? result.data.map((t) => t.topic) : result).toEqual(["动物"]);
  });
});

describe("success and failure", () => {
  // An empty page of "200" is marked as such: the screens tell it from a refusal.
  const cases: { name: string; answer: unknown; ok?: number; refused?: unknown }[] = [
    { name: "a page of books", answer: { errorCode: "200", data: { items: [book, book] } }, ok: 2 },
    {
      name: "an empty page",
      answer: { errorCode: "200", errorMsg: "空", data: { items: [] } },
      refused: results.refused("空", true),
    },
    {
      name: "no page, no message",
      answer: { errorCode: "200", data: null },
      refused: results.refused("请求失败", true),
    },
    {
      name: "another code",
      answer: { errorCode: "500", errorMsg: "忙", data: { items: [book] } },
      refused: results.refused("忙"),
    },
  ];

  // Each row gives either `ok`, the number of books expected, or `refused`, the complete refusal.
  // The "500" row carries a book on purpose: the code is decisive, and the items don't rescue the
  // answer.
  it.each(cases)("books: $name", async (c) => {
    srv.answer = c.answer;
    const result = await ApiEarphone.getHearingBook("", undefined, 1);
    // `ok` is compared with undefined so that a row expecting 0 would still count as a success
    // row.
    if (c.ok === undefined) expect(result).toEqual(c.refused);
    else expect(result.kind === "ok" ? result.data.length : result).toBe(c.ok);
  });

  it("videos: the same rules, whole-number scores accepted", async () => {
    srv.answer = { errorCode: "200", data: { items: [video] } };
    const result = await ApiEarphone.getEarphoneVideoList("", 1);
    expect(result.kind === "ok" ? result.data.length : result).toBe(1);
    srv.answer = { errorCode: "200", data: { items: [] } };
    // An empty later page is refused with the mark just as a first one is, so a caller paging
    // through videos can tell "no more" from a real refusal.
    expect(await ApiEarphone.getEarphoneVideoList("", 2)).toEqual(
      results.refused("请求失败", true),
    );
  });

  it("an empty topic list is a refusal marked empty", async () => {
    srv.answer = { errorCode: "200", data: [] };
    expect(await ApiEarphone.getTopicList()).toEqual(results.refused("请求失败", true));
  });

  it("a badly typed answer or a failed request fails with its text", async () => {
    // A numeric code doesn't fit the model and fails in decoding, although the items themselves
    // are well formed.
    srv.answer = { errorCode: 200, data: { items: [book] } };
    expect(await ApiEarphone.getHearingBook("", undefined, 1)).toEqual(results.failed("未知异常"));
    // From here the status overrides a body that would otherwise succeed, and the text comes from
    // the request layer.
    srv.status = 500;
    srv.answer = { errorCode: "200", data: { items: [book] } };
    expect(await ApiEarphone.getEarphoneVideoList("", 1)).toEqual(
      results.failed("服务器异常，请稍后重试！"),
    );
  });
});
