// @vitest-environment node
import { describe, expect, it } from "vitest";

import { EarphonePagedLoader, type EarphonePageRequest } from "./earphone_paged_loader";

type Reply = { ok: number[] } | { fail: string } | { reject: string };

/** A service whose answers the test hands out one by one. */
function service() {
  const pending: { page: number; answer: (r: Reply) => void }[] = [];
  const request: EarphonePageRequest<number> = (page, onSuccess, onFailure) =>
    new Promise<void>((resolve, reject) => {
      pending.push({
        page,
        answer: (r) => {
          if ("ok" in r) onSuccess(r.ok);
          else if ("fail" in r) onFailure(r.fail);
          else return reject(new Error(r.reject));
          resolve();
        },
      });
    });
  return { pending, request };
}

function setUp() {
  const s = service();
  let changes = 0;
  const loader = new EarphonePagedLoader(s.request, () => changes++, "test");
  return { ...s, loader, changes: () => changes };
}

describe("EarphonePagedLoader", () => {
  it("page 1 replaces, later pages append, a refused later page changes nothing", async () => {
    const { pending, loader } = setUp();
    const first = loader.refresh();
    pending[0]?.answer({ ok: [1, 2] });
    await first;
    const second = loader.loadMore();
    pending[1]?.answer({ ok: [3] });
    await second;
    const third = loader.loadMore();
    pending[2]?.answer({ fail: "请求失败" });
    await third;
    expect(pending.map((p) => p.page)).toEqual([1, 2, 3]);
    expect(loader.items).toEqual([1, 2, 3]);
    // Each pull-up after the end asks for the page after that.
    const fourth = loader.loadMore();
    expect(pending[3]?.page).toBe(4);
    pending[3]?.answer({ fail: "请求失败" });
    await fourth;
    expect(loader.page).toBe(4);
  });

  it("a refused page 1 empties the list", async () => {
    const { pending, loader } = setUp();
    const first = loader.refresh();
    pending[0]?.answer({ ok: [1] });
    await first;
    const again = loader.refresh();
    pending[1]?.answer({ fail: "空" });
    await again;
    expect(loader.items).toEqual([]);
  });

  it("a failed request settles the indicator's promise and keeps the list", async () => {
    const { pending, loader } = setUp();
    const first = loader.refresh();
    pending[0]?.answer({ ok: [1] });
    await first;
    const more = loader.loadMore();
    pending[1]?.answer({ reject: "网络异常，请稍后重试！" });
    await expect(more).resolves.toBeUndefined();
    const refresh = loader.refresh();
    pending[2]?.answer({ reject: "网络异常，请稍后重试！" });
    await expect(refresh).resolves.toBeUndefined();
    expect(loader.items).toEqual([1]);
  });

  it("drops answers overtaken by a later refresh, whichever arrives first", async () => {
    const { pending, loader } = setUp();
    const old = loader.refresh();
    const fresh = loader.refresh();
    pending[1]?.answer({ ok: [9] });
    pending[0]?.answer({ ok: [1, 2] });
    await Promise.all([old, fresh]);
    expect(loader.items).toEqual([9]);

    const more = loader.loadMore();
    const refresh = loader.refresh();
    pending[2]?.answer({ ok: [10] });
    pending[3]?.answer({ fail: "空" });
    await Promise.all([more, refresh]);
    expect(loader.items).toEqual([]);
  });

  it("does not ask for a next page while page 1 is on its way", async () => {
    const { pending, loader } = setUp();
    const first = loader.refresh();
    await loader.loadMore();
    expect(pending.map((p) => p.page)).toEqual([1]);
    expect(loader.page).toBe(1);
    pending[0]?.answer({ ok: [1] });
    await first;
  });
});
