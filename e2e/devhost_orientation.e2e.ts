import { expect, test } from "./fixtures/devhost";

test("the frame turns as a phone does: to the preferred orientation at start, and on rotation", async ({
  page,
  openDevhost,
}) => {
  // Opened in portrait; the level library (no "rotation" of its own) comes with start-up's
  // landscape preference and shows in landscape, as on a phone.
  const host = await openDevhost(page, {
    frame: "phone",
    orientation: "0",
    scenario: "mid-plan",
    page: "level_picture_book_page",
  });
  await expect(page.getByTestId("frame-label")).toHaveText("Phone 375 × 667, landscape");
  await expect(page.getByTestId("orientation")).toHaveText(
    "1 (landscape), turned by chrome.setPreferredOrientations",
  );
  await expect(host.frameElement).toHaveAttribute("width", "667");

  // The device screen turns it back with "rotation", whatever the preferred list says.
  await host.sendPage("device_page");
  await host.waitForCall("rotation");
  await expect(page.getByTestId("frame-label")).toHaveText("Phone 375 × 667, portrait");
  await expect(page.getByTestId("orientation")).toHaveText("0 (portrait), turned by rotation");
  const calls = (await host.calls({ channel: "any" })).map((c) => c.method);
  expect(calls).toEqual(expect.arrayContaining(["chrome.setPreferredOrientations", "rotation"]));
});
