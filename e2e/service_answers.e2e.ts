/*
 * Checks what the module makes of awkward service answers and settings, in two groups. In the
 * first, the host carries the requests and `setFault` rewrites ids in the answers to 19 digits,
 * which must come through unchanged to the host and back to the service. In the second, the host
 * does not implement its platform side, the module sends the requests from the browser, and
 * `page.route` answers and counts them there.
 */
import type { Page, Route } from "@playwright/test";

import { type DevhostHandle, expect, test } from "./fixtures/devhost";

const BIND_LIST = "/v1/business/tyb/device/bindList";
const HEARING_BOOKS = "/v1/resources/earphone/resource/getHearingBooksByCondition";
const TOPICS = "/v1/resources/earphone/resource/getPictureBooksTopics";

/** Query parameters of the service requests to `path` made through the host, oldest first. */
async function queries(host: DevhostHandle, path: string): Promise<Record<string, string>[]> {
  // Logged URLs are parsed, so the path is compared without its query. An entry with no usable URL
  // makes `new URL` throw, and the test fails instead of passing over it.
  const calls = await host.calls({ channel: "platformChannel", method: "http.request" });
  return calls
    .map((c) => new URL(String((c.arguments as { url?: unknown }).url)))
    .filter((u) => u.pathname.endsWith(path))
    .map((u) => Object.fromEntries(u.searchParams.entries()));
}

// Numbers of this size are 256 apart in a double: 1234567890123456781 and …782 both become …768
// when parsed as plain numbers. Two devices would then share one id, and the host would get digits
// the service never sent.
test.describe("ids beyond 2^53 in the service's answers", () => {
  test("a device list with 19-digit ids shows the devices, not the bind guide", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { scenario: "mid-plan" });
    // Device 1 becomes 1234567890123456781, device 2 …782.
    await host.setFault(
      BIND_LIST,
      { kind: "patch", find: '{"id":', replace: '{"id":123456789012345678' },
      { times: "always" },
    );
    await host.sendPage("device_page");
    const m = host.module;
    await expect(m.getByRole("tab", { name: "陪跑营", selected: true })).toBeVisible();
    await expect(m.getByRole("heading", { name: "绑定设备" })).toHaveCount(0);
    await m.getByRole("tab", { name: "学情分析" }).click();
    await expect(m.getByRole("combobox", { name: "设备 SN 号" })).toHaveValue(/^TV/);
  });

  test("a headphone grid with 19-digit ids shows; the host and the service get every digit", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { scenario: "mid-plan", page: "earphone_page" });
    // Book 5001 becomes 1234567890123455001, and so on; topic 2 becomes …782.
    await host.setFault(
      HEARING_BOOKS,
      { kind: "patch", find: '{"id":5', replace: '{"id":1234567890123455' },
      { times: "always" },
    );
    // The patch works on the answer's text. The comma in `find` limits it to id 2, leaving ids
    // such as 20 alone; for the books above, the leading 5 is consumed and put back as the last
    // digit of the replacement.
    await host.setFault(
      TOPICS,
      { kind: "patch", find: '{"id":2,', replace: '{"id":1234567890123456782,' },
      { times: "always" },
    );
    const m = host.module;
    await m.getByRole("button", { name: "立即播放" }).click();
    await expect(m.getByTestId("book-grid")).toHaveAttribute("data-count", "15");

    const mark = await host.lastSeq();
    await m.getByTestId("book-cell").first().click();
    const listen = await host.waitForCall("fc_earphone_listen", { after: mark });
    // The frame carries numbers beyond 2^53 as their digits' text.
    expect(listen.arguments).toMatchObject({ id: "1234567890123455001", bookType: 2 });

    await m.getByRole("button", { name: /^话题/ }).click();
    await m.getByRole("button", { name: "家庭生活" }).click();
    // Polled because the request leaves some time after the tap. The last entry counts, since the
    // grid's first load is also in the log, and `toEqual` demands the topic id with all its
    // digits.
    await expect
      .poll(async () => (await queries(host, HEARING_BOOKS)).at(-1))
      .toEqual({ currentPage: "1", pageSize: "15", topicId: "1234567890123456782" });
  });
});

test.describe("the browser fallback keeps the host's request rules", () => {
  /** Answers the module's (not the preflight's) requests to `path` with `answer`; counts them. */
  async function intercept(
    page: Page,
    host: DevhostHandle,
    path: string,
    answer: (route: Route) => Promise<void>,
  ): Promise<{ hits: () => number }> {
    let hits = 0;
    // The trailing `**` lets the pattern match whatever query follows the path.
    await page.route(`${host.serviceUrl}${path}**`, async (route) => {
      if (route.request().method() === "OPTIONS") return route.continue();
      hits++;
      return answer(route);
    });
    // A function, because a plain number would be copied here while still 0.
    return { hits: () => hits };
  }

  // These answers do not come from the service, so they must bring the header that lets the
  // module's origin read them. Otherwise the browser would refuse them for that reason and the
  // redirect would not be what is tested.
  const corsFor = (route: Route) => ({
    "access-control-allow-origin": route.request().headers().origin ?? "*",
  });

  test("a redirect, to another address or in a loop, is not followed: 请求异常 and 重试", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      scenario: "mid-plan",
      platform: "notImplemented",
      page: "earphone_page",
    });
    let elsewhere = 0;
    await page.route("http://elsewhere.invalid/**", (route) => {
      elsewhere++;
      return route.fulfill({ status: 200, body: '{"errorCode":"200","data":{"items":[]}}' });
    });
    const books = await intercept(page, host, HEARING_BOOKS, (route) =>
      route.fulfill({
        status: 302,
        headers: { ...corsFor(route), location: "http://elsewhere.invalid/books" },
      }),
    );
    const m = host.module;
    await m.getByRole("button", { name: "立即播放" }).click();
    await expect(m.getByText("请求异常")).toBeVisible();
    await expect(m.getByRole("button", { name: "重试" })).toBeVisible();
    // Read once the error is on screen, so the counts cover the finished attempt: one request, not
    // repeated by itself, and none to the other address.
    expect(elsewhere).toBe(0);
    expect(books.hits()).toBe(1);

    // A redirect to itself is asked once per tap, not 21 times.
    await page.unroute(`${host.serviceUrl}${HEARING_BOOKS}**`);
    const loop = await intercept(page, host, HEARING_BOOKS, (route) =>
      route.fulfill({
        status: 302,
        headers: { ...corsFor(route), location: route.request().url() },
      }),
    );
    await m.getByRole("button", { name: "重试" }).click();
    await expect(m.getByText("请求异常")).toBeVisible();
    expect(loop.hits()).toBe(1);
  });

  test("a header value the browser cannot send fails as 请求异常 with a log line, not as no network", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { scenario: "mid-plan", platform: "notImplemented" });
    const logs: string[] = [];
    page.on("console", (msg) => logs.push(msg.text()));
    // The browser's preference store (the host has none here) holds a user agent that a
    // header cannot carry.
    const frame = await host.moduleFrame();
    // Header values in the browser are limited to characters up to U+00FF, so these Chinese
    // characters cannot be sent.
    await frame.evaluate(() =>
      localStorage.setItem("K_webViewUserAgent", JSON.stringify("奥瑞斯卡 WebView")),
    );
    // The first start has already logged `fc_app_info`. The mark makes the wait below hold until
    // the reopened module asks again, and the page name is sent after that.
    const mark = await host.lastSeq();
    await host.reopen();
    await host.waitForCall("fc_app_info", { after: mark });
    await host.sendPage("earphone_page");
    await host.module.getByRole("button", { name: "立即播放" }).click();
    await expect(host.module.getByText("请求异常")).toBeVisible();
    await expect(host.module.getByText("网络异常，请稍后重试！")).toHaveCount(0);
    expect(logs.join("\n")).toContain('header "User-Agent" cannot be sent');
  });
});
