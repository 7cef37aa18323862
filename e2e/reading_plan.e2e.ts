import { type DevhostHandle, expect, type LogEntry, test } from "./fixtures/devhost";

const frames = [
  { landscape: "phone", portrait: "phoneTall", shot: "phone" },
  { landscape: "tablet", portrait: "tablet", shot: "tablet" },
] as const;

interface HttpCall {
  method: string;
  url: string;
  body: string | null;
}

/** The module's HTTP requests, as the host carried them. */
async function httpCalls(host: DevhostHandle, after = 0): Promise<HttpCall[]> {
  const calls = await host.calls({ method: "http.request", channel: "platformChannel" });
  return calls.filter((c) => c.seq > after).map((c: LogEntry) => c.arguments as HttpCall);
}

for (const { landscape, portrait, shot } of frames) {
  test.describe(`reading plan, ${landscape}`, () => {
    test("a plan user sees the week, opens books and switches weeks", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openDevhost(page, {
        frame: landscape,
        orientation: "1",
        scenario: "mid-plan",
        page: "home_picture_book_page",
      });
      const m = host.module;
      const plan = m.getByRole("region", { name: "本周学习计划" });
      const cards = m.getByRole("list", { name: "本周绘本" }).getByRole("button");
      await expect(cards).toHaveCount(7);
      await expect(plan).toContainText("本周学习计划 4/7");
      await expect(m.getByText("3/7")).toBeVisible();
      await expect(cards.nth(3)).toContainText("当前阅读");
      await expect(plan.getByText("已读")).toHaveCount(3);
      await expect(m.getByTestId("book-lock")).toHaveCount(3);
      const rotation = await host.waitForCall("rotation");
      expect(rotation.arguments).toEqual({ orientation: "1" });
      await host.screenshot(testInfo.outputPath(`weekly-plan-${shot}.png`));

      // A locked book only shows the order toast.
      let seq = await host.lastSeq();
      await cards.nth(5).click();
      await expect(m.getByText("请按推荐顺序阅读")).toBeVisible();
      await host.screenshot(testInfo.outputPath(`weekly-plan-locked-toast-${shot}.png`));
      expect(
        (await host.calls({ method: "fc_jump_picture_book_home" })).filter((c) => c.seq > seq),
      ).toEqual([]);

      // The current book goes to the host with its record, is marked read, and the mark moves on.
      seq = await host.lastSeq();
      await cards.nth(3).click();
      const jump = await host.waitForCall("fc_jump_picture_book_home", { after: seq });
      const sent = jump.arguments as { isFirstBook: boolean; model: Record<string, unknown> };
      expect(sent.isFirstBook).toBe(false);
      expect(Object.keys(sent.model)[0]).toBe("id");
      expect(Object.keys(sent.model)).toHaveLength(36);
      await expect(plan).toContainText("本周学习计划 5/7");
      await expect(cards.nth(4)).toContainText("当前阅读");
      await expect(m.getByText("4/7")).toBeVisible();
      const marked = (await httpCalls(host, seq)).find((c) => c.url.endsWith("/updateBookStatus"));
      expect(JSON.parse(marked?.body ?? "{}")).toMatchObject({ pBookId: sent.model.id });

      // The first book, already read: sent with isFirstBook, not marked again.
      seq = await host.lastSeq();
      await cards.nth(0).click();
      const first = await host.waitForCall("fc_jump_picture_book_home", { after: seq });
      expect((first.arguments as { isFirstBook: boolean }).isFirstBook).toBe(true);
      expect((await httpCalls(host, seq)).some((c) => c.url.endsWith("/updateBookStatus"))).toBe(
        false,
      );

      // Previous week: all open; next week: all locked.
      const prev = m.getByRole("button", { name: /上一周/ });
      const next = m.getByRole("button", { name: /下一周/ });
      await prev.click();
      await expect(prev).toHaveAttribute("aria-disabled", "true");
      await expect(m.getByTestId("book-lock")).toHaveCount(0);
      await expect(m.getByText("当前阅读")).toHaveCount(0);
      await host.screenshot(testInfo.outputPath(`weekly-plan-previous-${shot}.png`));
      await next.click();
      await expect(plan).toContainText("本周学习计划 5/7");
      await next.click();
      await expect(next).toHaveAttribute("aria-disabled", "true");
      await expect(m.getByTestId("book-lock")).toHaveCount(await cards.count());
      await expect(plan.getByText("已读")).toHaveCount(0);
      await host.screenshot(testInfo.outputPath(`weekly-plan-next-${shot}.png`));
    });

    test("the level picker changes the level", async ({ page, openDevhost }, testInfo) => {
      const host = await openDevhost(page, {
        frame: landscape,
        orientation: "1",
        scenario: "mid-plan",
        page: "home_picture_book_page",
      });
      const m = host.module;
      const levelButton = m.getByRole("button", { name: "当前级别 L3" });
      await expect(levelButton).toBeVisible();
      await levelButton.click();
      const dialog = m.getByRole("dialog");
      await expect(dialog).toContainText("切换当前级别 L3");
      await expect(dialog.getByRole("button", { name: "L3", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await dialog.getByRole("button", { name: "预备级" }).click();
      await expect(dialog).toContainText("切换当前级别 预备级");
      await page.waitForTimeout(350); // the scale-in has finished
      await host.screenshot(testInfo.outputPath(`level-picker-${shot}.png`));
      const seq = await host.lastSeq();
      await dialog.getByRole("button", { name: "确定" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(m.getByRole("button", { name: "当前级别 预备级" })).toBeVisible();
      const change = (await httpCalls(host, seq)).find((c) =>
        c.url.endsWith("/updateReadingLevel"),
      );
      expect(JSON.parse(change?.body ?? "{}")).toEqual({
        code: "L0",
        appType: "TRV_STUDENT",
        loginId: "1002",
      });
    });

    test("a new user goes through the questionnaire and the result to the plan", async ({
      page,
      openDevhost,
    }, testInfo) => {
      const host = await openDevhost(page, {
        frame: portrait,
        orientation: "0",
        scenario: "new-user",
        page: "home_picture_book_page",
      });
      const m = host.module;

      await expect(m.getByText("宝贝在读几年级？")).toBeVisible();
      const turned = await host.waitForCall("rotation");
      expect(turned.arguments).toEqual({ orientation: "0" });
      await m.getByRole("button", { name: "三年级" }).click();
      await host.screenshot(testInfo.outputPath(`questionnaire-grade-${shot}.png`));
      await m.getByRole("button", { name: "下一步" }).click();
      await expect(m.getByText("宝贝读过课外英文读物吗？")).toBeVisible();
      await m.getByRole("button", { name: "读过少量" }).click();
      await host.screenshot(testInfo.outputPath(`questionnaire-amount-${shot}.png`));
      const seq = await host.lastSeq();
      await m.getByRole("button", { name: "下一步" }).click();

      await expect(m.getByTestId("level-badge")).toBeVisible();
      const evaluation = (await httpCalls(host, seq)).find((c) =>
        c.url.endsWith("/getReadingPlanEvaluation"),
      );
      expect(JSON.parse(evaluation?.body ?? "{}")).toMatchObject({
        grade: "ThirdGrade",
        basis: "less",
      });
      await expect(m.getByText("宝贝的每周计划", { exact: false })).toBeVisible();
      await host.screenshot(testInfo.outputPath(`placement-result-${shot}.png`));

      const before = await host.lastSeq();
      await m.getByRole("button", { name: "立即开始阅读" }).click();
      const landscapeCall = await host.waitForCall("rotation", { after: before });
      expect(landscapeCall.arguments).toEqual({ orientation: "1" });
      await expect(
        m.getByRole("list", { name: "本周绘本" }).getByRole("button").first(),
      ).toBeVisible();
      await expect(m.getByText("当前阅读")).toBeVisible();
      await host.screenshot(testInfo.outputPath(`weekly-plan-new-${shot}.png`));
    });
  });
}

test("the placement result waits while the service has not answered", async ({
  page,
  openDevhost,
}, testInfo) => {
  const host = await openDevhost(page, {
    frame: "phoneTall",
    scenario: "new-user",
    page: "home_picture_book_page",
  });
  const m = host.module;
  await m.getByRole("button", { name: "幼儿启蒙" }).click();
  await m.getByRole("button", { name: "下一步" }).click();
  await m.getByRole("button", { name: "没读过" }).click();
  // The host holds back every HTTP answer from here on.
  await host.setConfig({
    overrides: [{ channel: "platformChannel", method: "http.request", answer: { kind: "silent" } }],
  });
  await m.getByRole("button", { name: "下一步" }).click();
  await expect(m.getByText("海量原版读物中")).toBeVisible();
  await host.screenshot(testInfo.outputPath("placement-waiting-phone.png"));
});
