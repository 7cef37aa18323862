// @vitest-environment node
import { describe, expect, it } from "vitest";

import { results } from "../../../test_support/answers";
import { EarphonePagedLoader, type EarphonePageRequest } from "./earphone_paged_loader";

/**
 * The four outcomes a test can hand out, told apart by their key: a page of items, a refusal with
 * its message, an empty page, and a request that itself failed.
 */
type Reply = { ok: number[] } | { fail: string } | { empty: true } | { failed: string };

/** A service whose answers the test hands out one by one. */
function service() {
  // Answered requests stay in the list, so an index means the order of asking, not the page
  // number.
  const pending: { page: number; answer: (r: Reply) => void }[] = [];
  const request: EarphonePageRequest<number> = (page) =>
    new Promise((resolve) => {
      // The promise stays open until the test calls answer, which lets tests answer requests in a
      // different order from the one they were sent in.
      pending.push({
        page,
        // An empty page reaches the loader as a refusal with the extra flag set, not as a page
        // with zero items.
        answer: (r) =>
          resolve(
            "ok" in r
              ? results.ok(r.ok)
              : "fail" in r
                ? results.refused(r.fail)
                : "empty" in r
                  ? results.refused("请求失败", true)
                  : results.failed(r.failed),
          ),
      });
    });
  return { pending, request };
}

function setUp() {
  const s = service();
  // Items are their own keys.
  const loader = new EarphonePagedLoader(
    s.request,
    () => undefined,
    "test",
    (n: number) => n,
  );
  /** Starts a load, answers it with `reply` and waits for its outcome. */
  const answer = async (load: () => Promise<unknown>, reply: Reply) => {
    // The load has to send its request before it first waits, because the newest entry is answered
    // straight away. If it sent none, an older request would be answered instead, which changes
    // nothing once that one is settled.
    const done = load();
    s.pending.at(-1)?.answer(reply);
    return done;
  };
  // Page numbers in the order of asking, with failed and repeated requests included.
  const asked = () => s.pending.map((p) => p.page);
  return { ...s, loader, answer, asked };
}

/**
 * Each row holds a name, the reply and the expected text. Refusals and failed requests both end as
 * kind "failed" with their message unchanged.
 */
const failures: [string, Reply, string][] = [
  ["a refused answer", { fail: "服务繁忙" }, "服务繁忙"],
  ["HTTP 500", { failed: "服务器异常，请稍后重试！" }, "服务器异常，请稍后重试！"],
  ["a reset connection", { failed: "网络异常，请稍后重试！" }, "网络异常，请稍后重试！"],
];

describe("EarphonePagedLoader", () => {
  it("page 1 replaces, later pages append; after the end each pull-up asks for the next page", async () => {
    const { loader, answer, asked } = setUp();
    expect(await answer(() => loader.reload(), { ok: [1, 2] })).toEqual({ kind: "page" });
    await answer(() => loader.loadMore(), { ok: [3] });
    expect(await answer(() => loader.loadMore(), { empty: true })).toEqual({ kind: "empty" });
    await answer(() => loader.loadMore(), { empty: true });
    // The empty page 3 still counts as passed, so the next pull-up asks for 4 rather than 3 again.
    expect(asked()).toEqual([1, 2, 3, 4]);
    expect(loader.items).toEqual([1, 2, 3]);
    expect(loader.moreFailure).toBeNull();
  });

  it.each(failures)("a later page that fails (%s) is asked for again", async (_, reply, text) => {
    const { loader, answer, asked } = setUp();
    await answer(() => loader.reload(), { ok: [1, 2] });
    const failed = await answer(() => loader.loadMore(), reply);
    expect(failed).toEqual({ kind: "failed", message: text });
    // Kept apart from the failure of a first page, so the items already loaded can stay on show
    // beside it.
    expect(loader.moreFailure).toBe(text);
    expect(loader.items).toEqual([1, 2]);
    await answer(() => loader.loadMore(), { ok: [3] });
    await answer(() => loader.loadMore(), { ok: [4] });
    // The failure leaves the page count at 1, so page 2 is asked for twice before 3 follows.
    expect(asked()).toEqual([1, 2, 2, 3]);
    expect(loader.items).toEqual([1, 2, 3, 4]);
    expect(loader.moreFailure).toBeNull();
  });

  it.each(failures)(
    "a first page that fails (%s) shows only the failure; the next load asks for page 1",
    async (_, reply, text) => {
      const { loader, answer, asked } = setUp();
      expect(await answer(() => loader.reload(), reply)).toEqual({ kind: "failed", message: text });
      // A failure must not also count as empty, or the screen could not tell "nothing there" from
      // "did not load".
      expect(loader).toMatchObject({ items: [], failure: text, empty: false });
      await answer(() => loader.loadMore(), { ok: [1, 2] });
      // With no page loaded yet, loadMore asks for page 1 and its success clears the failure.
      expect(asked()).toEqual([1, 1]);
      expect(loader).toMatchObject({ items: [1, 2], failure: null });
    },
  );

  it("a failed pull-down keeps the items shown; a failed filter change does not", async () => {
    const { loader, answer, asked } = setUp();
    await answer(() => loader.reload(), { ok: [1, 2] });
    await answer(() => loader.loadMore(), { ok: [3] });
    const pulled = await answer(() => loader.refresh(), { failed: "网络异常，请稍后重试！" });
    expect(pulled).toEqual({ kind: "failed", message: "网络异常，请稍后重试！" });
    expect(loader).toMatchObject({ items: [1, 2, 3], failure: null });
    // The list still holds pages 1 and 2: the next pull-up goes on with page 3.
    await answer(() => loader.loadMore(), { ok: [4] });
    // Had the failed refresh reset the page count, this would be 1 or 2 and the items would
    // repeat.
    expect(asked().at(-1)).toBe(3);

    // Unlike refresh, reload gives up the shown items even when its request fails.
    await answer(() => loader.reload(), { fail: "服务繁忙" });
    expect(loader).toMatchObject({ items: [], failure: "服务繁忙" });
    // With nothing shown, a failed pull-down leaves the failure in place.
    await answer(() => loader.refresh(), { failed: "网络异常，请稍后重试！" });
    // The text is now that of the latest failure, not the earlier refusal.
    expect(loader).toMatchObject({ items: [], failure: "网络异常，请稍后重试！" });
  });

  it("a first page that really came back empty is not a failure", async () => {
    const { loader, answer } = setUp();
    await answer(() => loader.reload(), { ok: [1] });
    // An empty answer is a valid result, so unlike a failed refresh it does remove the item shown
    // before.
    expect(await answer(() => loader.refresh(), { empty: true })).toEqual({ kind: "empty" });
    expect(loader).toMatchObject({ items: [], empty: true, failure: null });
    await answer(() => loader.refresh(), { ok: [5] });
    expect(loader).toMatchObject({ items: [5], empty: false });
  });

  it("an item already shown is not shown again", async () => {
    const { loader, answer, asked } = setUp();
    await answer(() => loader.reload(), { ok: [1, 2, 3] });
    // The service repeats page 1 as page 2: nothing new, but the page did arrive.
    await answer(() => loader.loadMore(), { ok: [1, 2, 3] });
    await answer(() => loader.loadMore(), { ok: [3, 4, 4, 5] });
    // Of 3, 4, 4, 5 only 4 and 5 are added: 3 is already shown and the second 4 repeats within its
    // own page.
    expect(loader.items).toEqual([1, 2, 3, 4, 5]);
    // The page made up of repeats still advances the count; otherwise page 2 would be asked for
    // endlessly.
    expect(asked()).toEqual([1, 2, 3]);
    // A new page 1 starts afresh.
    await answer(() => loader.refresh(), { ok: [2, 2, 1] });
    // Keys of the replaced list are forgotten, so 1 and 2 are accepted again; the first of each
    // repeat sets the order.
    expect(loader.items).toEqual([2, 1]);
  });

  it("items without a key are all kept", async () => {
    const s = service();
    // No key function is passed, so there is nothing to compare by and equal items both stay.
    const loader = new EarphonePagedLoader(s.request, () => undefined, "test");
    const done = loader.reload();
    s.pending[0]?.answer({ ok: [1, 1] });
    await done;
    expect(loader.items).toEqual([1, 1]);
  });

  it.each<[string, Reply]>([
    ["a page", { ok: [1, 2] }],
    ["a refusal", { fail: "服务繁忙" }],
    ["a failed request", { failed: "网络异常，请稍后重试！" }],
    ["an empty page", { empty: true }],
  ])("an overtaken answer (%s) leaves the newer list as it is", async (_, reply) => {
    // Both loads ask for page 1. The newer one is answered first, and the older reply then arrives
    // in each of the four forms.
    const { pending, loader } = setUp();
    const old = loader.reload();
    const fresh = loader.reload();
    pending[1]?.answer({ ok: [9] });
    await fresh;
    pending[0]?.answer(reply);
    expect(await old).toEqual({ kind: "dropped" });
    expect(loader).toMatchObject({ items: [9], failure: null, empty: false, page: 1 });
  });

  it("an overtaken refused answer arriving first does not empty the grid", async () => {
    const { pending, loader } = setUp();
    const shown = loader.reload();
    pending[0]?.answer({ ok: [1, 2] });
    await shown;
    const more = loader.loadMore();
    const old = loader.reload();
    const fresh = loader.reload();
    // Entries 1, 2 and 3 are the later page, the old reload and the fresh one. The first two fail
    // before the fresh answer is in, and neither may leave a failure behind.
    pending[2]?.answer({ fail: "服务繁忙" });
    pending[1]?.answer({ failed: "网络异常，请稍后重试！" });
    pending[3]?.answer({ ok: [7] });
    await Promise.all([more, old, fresh]);
    expect(loader).toMatchObject({ items: [7], failure: null, moreFailure: null });
  });

  it("asks for no next page while page 1 or another page is on its way", async () => {
    const { pending, loader, asked } = setUp();
    const first = loader.reload();
    // Resolves at once without sending a request, so the test can await it while page 1 is still
    // open.
    expect(await loader.loadMore()).toEqual({ kind: "dropped" });
    pending[0]?.answer({ ok: [1] });
    await first;
    const second = loader.loadMore();
    expect(await loader.loadMore()).toEqual({ kind: "dropped" });
    pending[1]?.answer({ ok: [2] });
    await second;
    expect(asked()).toEqual([1, 2]);
    expect(loader.items).toEqual([1, 2]);
  });

  it("a later page still on its way when page 1 is loaded again does not hold the next pull-up", async () => {
    const { pending, loader, answer, asked } = setUp();
    await answer(() => loader.reload(), { ok: [1] });
    // Entry 1 asks for page 2 of the old list and stays open while refresh replaces that list with
    // [5].
    const stuck = loader.loadMore();
    await answer(() => loader.refresh(), { ok: [5] });
    await answer(() => loader.loadMore(), { ok: [6] });
    // The late page 2 belongs to the replaced list; taking it would put 2 among the items of the
    // new one.
    pending[1]?.answer({ ok: [2] });
    expect(await stuck).toEqual({ kind: "dropped" });
    expect(asked()).toEqual([1, 2, 1, 2]);
    expect(loader.items).toEqual([5, 6]);
  });

  it("drops every answer once its screen has left, a refusal and a later page too", async () => {
    const { pending, loader, answer } = setUp();
    await answer(() => loader.reload(), { ok: [1] });
    const more = loader.loadMore();
    const again = loader.refresh();
    // Closed while page 2 (entry 1) and the new page 1 (entry 2) are both open. Their promises
    // still resolve, as dropped, so callers waiting on them are not left hanging.
    loader.close();
    pending[2]?.answer({ fail: "服务繁忙" });
    pending[1]?.answer({ ok: [2] });
    expect(await Promise.all([more, again])).toEqual([{ kind: "dropped" }, { kind: "dropped" }]);
    // Items, page count and both failure fields stay as they were at closing.
    expect(loader).toMatchObject({ items: [1], failure: null, moreFailure: null, page: 1 });
  });
});
