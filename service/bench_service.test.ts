// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { PictureLevelBooksModel } from "../src/models/level_picture_book/picture_level_books_model";
import { type BenchService, startBenchService } from "./bench_service";

const token = "tok-mid-plan-1002";
/**
 * The query is already begun here and in the path below, so tests append further parameters with
 * "&".
 */
const levelBooks =
  "/v1/resources/pictureBooks/getAppReadingPlanInfo/getBooksByLevel?appType=TRV_STUDENT";
const hearing = "/v1/resources/earphone/resource/getHearingBooksByCondition?pageSize=15";

let service: BenchService;
beforeEach(async () => {
  service = await startBenchService();
});
// Closes whatever `service` holds when the test ends, so a test that replaces it must close the
// first one itself.
afterEach(() => service.close());

/**
 * A null `auth` leaves the header out altogether instead of sending an empty one.
 */
async function get(path: string, auth: string | null = token): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}${path}`, {
    headers: auth === null ? {} : { authorization: auth },
  });
  return (await res.json()) as Record<string, unknown>;
}

describe("bench service", () => {
  it("gives a level 100 books in the module's own record shape, pages included", async () => {
    const body = await get(`${levelBooks}&code=L3&pageNo=1&pageSize=100`);
    const model = PictureLevelBooksModel.fromJson(body);
    expect(model.data?.items?.length).toBe(100);
    expect(model.data?.totalCount).toBe(100);
    const second = await get(`${levelBooks}&code=L3&pageNo=2&pageSize=40`);
    // Page 2 of 40 starts at index 40, and ids count from 1, hence 41.
    expect(PictureLevelBooksModel.fromJson(second).data?.items?.[0]?.id).toBe("pb-L3-41");
  });

  it("keeps the ordinary checks: no token, no books", async () => {
    const body = await get(`${levelBooks}&code=L3`, null);
    // The rewriting hook passes on unchanged an answer whose errorCode is not "200", so the
    // refusal arrives as the ordinary route wrote it.
    expect(body.errorCode).toBe("401");
    expect(body.data).toBeNull();
  });

  it("signs the same cover anew in every answer, and counts its fetches by path", async () => {
    const photo = async () => {
      const body = (await get(`${hearing}&currentPage=1`)) as {
        data: { items: { photo: string }[] };
      };
      return body.data.items[0]?.photo ?? "";
    };
    // The signature counter rises with each rewritten answer, so the two addresses differ only
    // after "?auth_key=".
    const a = await photo();
    const b = await photo();
    expect(a).not.toBe(b);
    expect(a.split("?auth_key=")[0]).toBe(b.split("?auth_key=")[0]);
    expect((await fetch(a)).status).toBe(200);
    expect((await fetch(b)).status).toBe(200);
    // The count is kept under the path without its query, so two differently signed addresses add
    // up to 2 on one entry.
    expect(service.coverFetches.get(new URL(a).pathname)).toBe(2);
  });

  it("serves long lists: a plan of 2,000 books, pages of 150 with ids of their own", async () => {
    await service.close();
    service = await startBenchService({
      weekBooks: 2000,
      hearing: { total: 5000, perPage: 150 },
    });
    const plan = (await get(
      "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingPlan?appType=TRV_STUDENT&loginId=1002",
    )) as { data: { list: { id: string }[]; bookSize: number } };
    expect(plan.data.list).toHaveLength(2000);
    expect(plan.data.bookSize).toBe(2000);
    // The plan repeats the ordinary books in turn; copies after the first round get their position
    // appended to the id, which keeps all 2,000 distinct.
    expect(new Set(plan.data.list.map((b) => b.id)).size).toBe(2000);
    const pages = await Promise.all(
      [1, 2, 34].map(
        (p) =>
          get(`${hearing}&currentPage=${p}`) as Promise<{
            data: { items: { id: number }[]; totalPage: number };
          }>,
      ),
    );
    // 5,000 books at 150 a page make 34 pages; the last starts at 33 × 150 = 4,950 and holds the
    // remaining 50. The pageSize=15 in the address has no effect on these lists.
    expect(pages.map((p) => p.data.items.length)).toEqual([150, 150, 50]);
    expect(pages[0]?.data.totalPage).toBe(34);
    // Page 34 repeats seeded books already on page 2, since the 300 of them are used in turn; only
    // ids numbered by list position give 350 different ones.
    expect(new Set(pages.flatMap((p) => p.data.items.map((b) => b.id))).size).toBe(350);
  });
});
