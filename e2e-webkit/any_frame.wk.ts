import { type FrameProblem, problemsInPage } from "../e2e/fixtures/any_frame";
import { expect, test, until, type WkHost } from "./fixtures/host";

/**
 * WebKit, in a host that answers the turning calls and keeps its window: the headphone
 * screens in a landscape window, the weekly plan in a portrait one. Every control is what a
 * tap at its middle reaches and no text is cut.
 */
async function problems(host: WkHost, layer: string | null = null): Promise<FrameProblem[]> {
  return host.evalAsync<FrameProblem[]>(
    `const [layer, done] = arguments; (${problemsInPage.toString()})(layer).then(done);`,
    layer,
  );
}

async function window(host: WkHost, landscape: boolean) {
  await until(landscape ? "a landscape view" : "a portrait view", () =>
    host.eval<boolean>(`return (innerWidth > innerHeight) === ${landscape}`),
  );
}

test("headphone screens in a landscape window that does not turn", async ({ openHost }) => {
  const host = await openHost({
    frame: "phone",
    orientation: "1",
    turns: false,
    page: "earphone_page",
  });
  await host.byText("OriskaZ50");
  await window(host, true);
  await host.shot("any_frame/earphone-home-phone-landscape");
  expect(await problems(host)).toEqual([]);
  await host.tap(() => host.button("立即配音"));
  await host.present('[data-testid="video-grid"][data-count="12"]');
  await host.shot("any_frame/earphone-dub-phone-landscape");
  expect(await problems(host)).toEqual([]);
  await host.tap(() => host.button("设备校准"));
  await host.button("去配音");
  await host.shot("any_frame/earphone-calibrate-phone-landscape");
  expect(await problems(host)).toEqual([]);
});

test("the weekly plan in a portrait window that does not turn", async ({ openHost }) => {
  const host = await openHost({
    frame: "phone",
    orientation: "0",
    turns: false,
    page: "home_picture_book_page",
  });
  await host.present('[role="list"][aria-label="本周绘本"] [role="listitem"]');
  await window(host, false);
  await host.shot("any_frame/weekly-plan-phone-portrait");
  expect(await problems(host)).toEqual([]);
});
