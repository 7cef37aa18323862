/*
 * Makes the weekly plan's covers hang or fail through faults on the service, then compares what
 * the page shows with the requests the service received. The first test moves on to the library
 * while the covers hang; the second goes back and forth between two weeks after they failed.
 */
import { expect, test, until } from "./fixtures/host";

const COVERS = "/static/covers/book/";
const PLAN_COVERS = '[aria-label="本周绘本"] [data-image-state]';
const LIBRARY_COVERS = '[aria-label="Level 3"] [data-image-state="loaded"]';

test("pictures: covers that stall on the weekly plan leave the level library's covers free to load", async ({
  openHost,
}) => {
  const host = await openHost({
    frame: "phone",
    page: "home_picture_book_page",
    faults: [{ path: `${COVERS}*`, fault: { kind: "hang" }, times: "always" }],
  });
  await until("the plan's covers asked for", async () => {
    const asked = host.requests(".png").filter((u) => u.startsWith(COVERS));
    return asked.length >= 4 && (await host.count(PLAN_COVERS)) === 7;
  });
  // Cleared before the library opens, so that its own covers can be answered.
  host.service.faults.clear();

  await host.tap(() => host.button("分级书库"));
  await host.bySelector('nav[aria-label="级别"]');
  await host.tap(() => host.button("L3"));
  // The plan's stalled fetches were given up when the library covered it.
  await until("covers of the library shown", async () => (await host.count(LIBRARY_COVERS)) >= 6);
  await host.shot("pictures/library-after-stalled-plan-phone");
  expect(await host.count(LIBRARY_COVERS)).toBeGreaterThanOrEqual(6);
});

test("pictures: a cover that failed is not asked for again on a week switch", async ({
  openHost,
}) => {
  const host = await openHost({
    frame: "phone",
    page: "home_picture_book_page",
    faults: [{ path: `${COVERS}*`, fault: { kind: "status", status: 404 }, times: "always" }],
  });
  const failed = '[aria-label="本周绘本"] [data-image-state="failed"]';
  await until("the week's covers failed", async () => (await host.count(failed)) === 7);
  const covers = () => host.requests(".png").filter((u) => u.startsWith(COVERS));
  const prev = () => host.button("上一周", false);
  const next = () => host.button("下一周", false);
  // The first week is known by its disabled "上一周" button. Waiting for a failed cover as well makes
  // sure the week's pictures have been tried before the next tap.
  const firstWeek = async (yes: boolean) =>
    until(yes ? "the first week" : "the plan's week", async () => {
      const disabled = (await (await prev()).attribute("aria-disabled")) === "true";
      return disabled === yes && (await host.count(failed)) > 0;
    });
  await host.tap(prev);
  await firstWeek(true);
  await host.tap(next);
  await firstWeek(false);
  // Taken after both weeks were shown once, so a later increase could only be a repeated request.
  const asked = covers().length;
  for (let i = 0; i < 3; i++) {
    await host.tap(prev);
    await firstWeek(true);
    await host.tap(next);
    await firstWeek(false);
  }
  expect(covers()).toHaveLength(asked);
  // As many different addresses as requests: no cover was asked for twice, not even in the first
  // round.
  expect(new Set(covers()).size).toBe(asked);
});
