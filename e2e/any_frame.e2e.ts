import { anyFrame, frameProblems, refusingHost, WALKS } from "./fixtures/any_frame";
import { expect, test } from "./fixtures/devhost";

/**
 * Each area opened by a host that cannot turn, in frames of the other orientation than its
 * screens ask for: every control is what a tap at its middle reaches, and no text is cut.
 */
const FRAMES: Record<string, string[]> = {
  earphone: ["phone-landscape", "phoneWide-landscape", "tablet-landscape"],
  device: ["phone-landscape", "tablet-landscape"],
  "device-none": ["phoneWide-landscape"],
  placement: ["phone-landscape", "tablet-landscape"],
  reading_plan: ["phone-portrait", "phoneSmall-portrait", "split507-portrait"],
  level_library: ["phone-portrait", "phoneSmall-portrait", "split507-portrait"],
};

test.use({ viewport: { width: 1800, height: 1500 } });

for (const walk of WALKS) {
  test(`${walk.area}: a host that does not turn leaves every control reachable and no text cut`, async ({
    page,
    openDevhost,
  }) => {
    test.setTimeout(120_000);
    for (const name of FRAMES[walk.area] ?? []) {
      const frame = anyFrame(name);
      const host = await openDevhost(page, {
        ...refusingHost(frame),
        scenario: walk.scenario,
        page: walk.page,
      });
      await walk.walk(host, async (screen, layer) => {
        const module = await host.moduleFrame();
        await module.evaluate(() => document.fonts.ready.then(() => undefined));
        expect(await frameProblems(module, layer), `${walk.area} ${screen} in ${name}`).toEqual([]);
      });
    }
  });
}
