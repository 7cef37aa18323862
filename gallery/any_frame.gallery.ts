import { ANY_FRAMES, refusingHost, WALKS } from "../e2e/fixtures/any_frame";
import { snap, test } from "./gallery_lib";

/**
 * Every area in every frame width, both ways, opened by a host that cannot turn: the
 * pictures are gallery/out/any_frame/<area>-<screen>-<frame>-<orientation>.png.
 */
test.use({ viewport: { width: 1800, height: 1500 } });

const only = process.env.ANY_FRAME_AREA;
for (const walk of WALKS.filter((w) => !only || w.area === only)) {
  test.describe(`${walk.area} in any frame`, () => {
    for (const frame of ANY_FRAMES) {
      test(frame.name, async ({ page, openDevhost }) => {
        const host = await openDevhost(page, {
          ...refusingHost(frame),
          scenario: walk.scenario,
          page: walk.page,
        });
        await walk.walk(host, (screen) =>
          snap(host, "any_frame", walk.area, screen, frame, { settleMs: 400 }),
        );
      });
    }
  });
}
