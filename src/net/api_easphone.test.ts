// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { NodeTransport } from "../platform/http/node_transport";
import { Preferences } from "../platform/preferences/preferences";
import { SecureStore } from "../platform/secure_store/secure_store";
import { NativePostman } from "../tools/native_postman";
import { ApiEarphone } from "./api_easphone";
import { Request } from "./net";

vi.mock("../platform/overlay/overlay", () => {
  const noop = () => undefined;
  return {
    Overlay: { show: noop, dismiss: noop, info: noop, success: noop, error: noop, toast: noop },
  };
});

let server: Server;
let seen: string[] = [];
let answer: unknown = {};
let status = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? "");
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  NativePostman.instance.baseUrl = `http://127.0.0.1:${port}/api`;
  Request.setTransport(new NodeTransport());
});

afterAll(async () => {
  Request.setTransport(null);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  status = 200;
  answer = {};
  Preferences.resetForTest({});
  SecureStore.resetForTest();
});

type Outcome = { ok?: unknown[]; fail?: string };
function actions(): [(v: unknown[]) => void, (m: string) => void, Outcome] {
  const o: Outcome = {};
  return [(v) => (o.ok = v), (m) => (o.fail = m), o];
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
      run: () => ApiEarphone.getHearingBook("初二", 0, 1, noop, noop),
      url: "/api/v1/resources/earphone/resource/getHearingBooksByCondition?currentPage=1&pageSize=15&grade=%E5%88%9D%E4%BA%8C&topicId=0",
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
    answer = { errorCode: "200", data: { items: [] } };
    await run();
    expect(seen).toEqual([url]);
  });

  it("topics have no query", async () => {
    answer = { errorCode: "200", data: [{ id: 1, topic: "动物" }] };
    const [ok, fail, o] = actions();
    await ApiEarphone.getTopicList(ok, fail);
    expect(seen).toEqual(["/api/v1/resources/earphone/resource/getPictureBooksTopics"]);
    expect(o.ok?.map((t) => (t as { topic?: string }).topic)).toEqual(["动物"]);
  });
});

describe("success and failure", () => {
  const cases: { name: string; answer: unknown; ok?: number; fail?: string }[] = [
    { name: "a page of books", answer: { errorCode: "200", data: { items: [book, book] } }, ok: 2 },
    {
      name: "an empty page",
      answer: { errorCode: "200", errorMsg: "空", data: { items: [] } },
      fail: "空",
    },
    { name: "no page, no message", answer: { errorCode: "200", data: null }, fail: "请求失败" },
    {
      name: "another code",
      answer: { errorCode: "500", errorMsg: "忙", data: { items: [book] } },
      fail: "忙",
    },
  ];

  it.each(cases)("books: $name", async (c) => {
    answer = c.answer;
    const [ok, fail, o] = actions();
    await ApiEarphone.getHearingBook("", undefined, 1, ok, fail);
    expect(o.ok?.length).toBe(c.ok);
    expect(o.fail).toBe(c.fail);
  });

  it("videos: the same rules, whole-number scores accepted", async () => {
    answer = { errorCode: "200", data: { items: [video] } };
    const [ok, fail, o] = actions();
    await ApiEarphone.getEarphoneVideoList("", 1, ok, fail);
    expect(o.ok).toHaveLength(1);
    answer = { errorCode: "200", data: { items: [] } };
    const [ok2, fail2, o2] = actions();
    await ApiEarphone.getEarphoneVideoList("", 2, ok2, fail2);
    expect(o2.fail).toBe("请求失败");
  });

  it("an empty topic list is a failure", async () => {
    answer = { errorCode: "200", data: [] };
    const [ok, fail, o] = actions();
    await ApiEarphone.getTopicList(ok, fail);
    expect(o).toEqual({ fail: "请求失败" });
  });

  it("a badly typed answer or a failed request calls neither action", async () => {
    const [ok, fail, o] = actions();
    answer = { errorCode: 200, data: { items: [book] } };
    await expect(ApiEarphone.getHearingBook("", undefined, 1, ok, fail)).rejects.toBeDefined();
    status = 500;
    answer = { errorCode: "200", data: { items: [book] } };
    await expect(ApiEarphone.getEarphoneVideoList("", 1, ok, fail)).rejects.toBe(
      "服务器异常，请稍后重试！",
    );
    expect(o).toEqual({});
  });
});
