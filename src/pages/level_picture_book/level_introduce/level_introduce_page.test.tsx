/*
 * Opens the level introduction through the navigator, above a one-line library screen, and checks
 * its stages, level cells, side panel and ways out. `open` stores the level, sets up the routes,
 * renders and pushes the page, so it has to run before any query. Choosing a stage renames the
 * detail region, and later lookups find the region by that name.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { Preferences } from "../../../platform/preferences/preferences";
import { Navigation, NavigatorView } from "../../../platform/registry";
import { Routes } from "../../../routers/route_names";
import { type HostCall, nextPopState, setUpHarness } from "../../../test_support";
import { UserKeys } from "../../../tools/user_info";
import { readingPlanEntry } from "../reading_plan_entry";
import { LevelIntroducePage } from "./level_introduce_page";

let hostCalls: () => HostCall[];

/**
 * The level is stored before rendering because the page reads it while drawing. Comparing with
 * undefined, not for a falsy value, lets level 0 really be stored and differ from an empty store.
 */
async function open(storedLevel?: number): Promise<void> {
  Preferences.resetForTest(storedLevel === undefined ? {} : { [UserKeys.readLevel]: storedLevel });
  Navigation.configure(
    [{ name: Routes.levelIntroducePage, page: LevelIntroducePage }],
    { name: Routes.notFound, page: () => null },
    false,
  );
  // The home carries the library's route name, so a test can tell from `current.name` that the
  // introduction was left.
  Navigation.setHome(() => <p>level library</p>, Routes.levelPictureBook);
  render(<NavigatorView />);
  await act(async () => {
    void Navigation.toNamed(Routes.levelIntroducePage);
  });
}

const stages = () => within(screen.getByRole("navigation", { name: "年级" }));
const selectStage = (label: string) =>
  fireEvent.click(stages().getByRole("button", { name: label }));

/** Each level cell of the stage shown: label, attained, current. */
function cells(): [string, boolean, boolean][] {
  // The face and border checks sit inside the helper, so every row of the table below also proves
  // that they agree with the attained flag. The current mark is read on its own, from the "当前等级"
  // text.
  return within(screen.getByRole("list", { name: "包含等级" }))
    .getAllByRole("listitem")
    .map((li) => {
      const attained = li.dataset.attained === "true";
      // An attained cell shows the stage's face and no border; the others only a border.
      expect(li.querySelector("img") !== null).toBe(attained);
      expect(li.style.border.startsWith(attained ? "0px" : "2px")).toBe(true);
      const label = li.querySelector("span")?.textContent ?? "";
      return [label, attained, within(li).queryByText("当前等级") !== null];
    });
}

beforeEach(() => {
  hostCalls = setUpHarness({ readingPlan: async () => readingPlanEntry }).calls;
});
// Removes the `PointerEvent` class that the swipe test puts on the global object.
afterEach(() => vi.unstubAllGlobals());

describe("LevelIntroducePage", () => {
  it("opens on the first stage with its figures and abilities", async () => {
    await open(0);
    expect(stages().getByRole("button", { name: "一年级" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const detail = screen.getByRole("region", { name: "一年级" });
    for (const text of ["适合年龄", "4～6岁", "课标1级", "Pre A1", "54本+81本"])
      expect(within(detail).getByText(text)).toBeInTheDocument();
    // Read from the caption's sibling, since a label such as "L1" also appears in the list of
    // cells.
    expect(within(detail).getByText("包含等级：").nextSibling?.textContent).toBe("预备级 L1");

    selectStage("三年级");
    const third = screen.getByRole("region", { name: "三年级" });
    for (const text of ["8～10岁", "A1", "144本", "L3 L4"])
      expect(within(third).getByText(text)).toBeInTheDocument();
  });

  // A cell is attained when its level is at or below the stored one and current when equal: level
  // 4 marks L3 attained, L4 both, and L5 and L6 neither. No stored level gives the same cells as
  // level 0.
  it.each<[string, number | undefined, string, [string, boolean, boolean][]]>([
    [
      "no stored level",
      undefined,
      "一年级",
      [
        ["预备级", true, true],
        ["L1", false, false],
      ],
    ],
    [
      "level 0",
      0,
      "一年级",
      [
        ["预备级", true, true],
        ["L1", false, false],
      ],
    ],
    [
      "level 4",
      4,
      "三年级",
      [
        ["L3", true, false],
        ["L4", true, true],
      ],
    ],
    [
      "level 4",
      4,
      "四年级",
      [
        ["L5", false, false],
        ["L6", false, false],
      ],
    ],
    [
      "level 10",
      10,
      "一年级",
      [
        ["预备级", true, false],
        ["L1", true, false],
      ],
    ],
    [
      "level 10",
      10,
      "六年级",
      [
        ["L9", true, false],
        ["L10", true, true],
      ],
    ],
  ])("with %s marks the cells of %s", async (_, level, stage, expected) => {
    await open(level);
    selectStage(stage);
    expect(cells()).toEqual(expected);
  });

  // Each pair is top right, then bottom right. The button above the selected one is rounded at its
  // bottom and the one below at its top, so the first and last stages affect a single neighbour.
  it.each<[string, Record<string, [string, string]>]>([
    ["一年级", { 二年级: ["20px", "0"] }],
    ["六年级", { 五年级: ["0", "20px"] }],
    ["三年级", { 二年级: ["0", "20px"], 四年级: ["20px", "0"] }],
  ])("selecting %s rounds only its neighbours' facing corners: %j", async (selected, rounded) => {
    await open();
    selectStage(selected);
    const zero = (v: string) => (v === "0px" ? "0" : v);
    const corners = Object.fromEntries(
      stages()
        .getAllByRole("button")
        .map((b) => [
          b.textContent,
          [zero(b.style.borderTopRightRadius), zero(b.style.borderBottomRightRadius)],
        ]),
    );
    // All six start square and the expected neighbours are laid over them, so rounding on the
    // selected button or farther away fails too.
    const square = ["一年级", "二年级", "三年级", "四年级", "五年级", "六年级"].map((l) => [
      l,
      ["0", "0"],
    ]);
    expect(corners).toEqual({ ...Object.fromEntries(square), ...rounded });
  });

  it.each([
    ["一年级", 4],
    ["三年级", 3],
    ["四年级", 3],
    ["五年级", 3],
    ["六年级", 3],
  ])("on %s \u201c查看更多\u201d opens the side panel with all %i lines", async (stage, count) => {
    await open();
    selectStage(stage);
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "查看更多" }));
    const panel = screen.getByRole("dialog", { name: "完成此阶段后孩子可以" });
    expect(within(panel).getAllByRole("listitem")).toHaveLength(count);

    fireEvent.click(screen.getByTestId("drawer-barrier"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes only the side panel on the system back, whichever way it was closed before", async () => {
    // With the browser history, so that the system back reaches the module.
    Navigation.configure([], { name: Routes.notFound, page: () => null });
    await open();
    const more = () => fireEvent.click(screen.getByRole("button", { name: "查看更多" }));
    // Closed by its barrier first: that must leave no stale entry for the system back.
    more();
    // The wait is set up before the click, because closing the panel steps the history back and
    // that event could otherwise be missed.
    const steppedBack = nextPopState();
    fireEvent.click(screen.getByTestId("drawer-barrier"));
    await act(() => steppedBack); // its history step is taken
    more();
    // This step must be used up by the panel with the route unchanged; the next one leaves the
    // page. `history.back` acts asynchronously, hence the waits.
    window.history.back();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(Navigation.current?.name).toBe(Routes.levelIntroducePage);
    window.history.back();
    await waitFor(() => expect(Navigation.current?.name).toBe(Routes.levelPictureBook));
  });

  it("closes the side panel on a swipe to the right, not on a tap inside it", async () => {
    // jsdom has no PointerEvent; a mouse event carries the same coordinates.
    vi.stubGlobal("PointerEvent", class extends MouseEvent {});
    await open();
    fireEvent.click(screen.getByRole("button", { name: "查看更多" }));
    const panel = screen.getByRole("dialog");
    // Both gestures start at 700, so distance alone decides: 5 to the right is still a tap, 100 is
    // a swipe.
    fireEvent.pointerDown(panel, { clientX: 700 });
    fireEvent.pointerUp(panel, { clientX: 705 });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    fireEvent.pointerDown(panel, { clientX: 700 });
    fireEvent.pointerUp(panel, { clientX: 800 });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the leading blank of an ability line", async () => {
    await open();
    selectStage("四年级");
    fireEvent.click(screen.getByRole("button", { name: "查看更多" }));
    // `textContent` is compared raw, because `toHaveTextContent` and the text queries trim blanks
    // by default and would pass without the leading one.
    const lines = within(screen.getByRole("dialog")).getAllByRole("listitem");
    expect(lines[1]?.textContent).toBe(" 能够初步养成独立阅读的习惯；");
  });

  it("has no \u201c查看更多\u201d on 二年级, whose two lines are both on the card", async () => {
    await open();
    selectStage("二年级");
    expect(screen.queryByRole("button", { name: "查看更多" })).toBeNull();
    const card = screen.getByRole("region", { name: "二年级" });
    expect(within(card).getByText(/^能够边读边预测故事情节/)).toBeInTheDocument();
    expect(
      within(card).getByText("能够愉快地听读或朗读读物，初步养成良好的英语阅读习惯"),
    ).toBeInTheDocument();
  });

  // The exact match also shows that opening the page sent nothing to the host. Back returns to the
  // library here, whereas on the weekly plan the control of the same name sends `fc_exit`.
  it("sends the reading test and stays open; back closes it", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "定级评测" }));
    expect(hostCalls()).toEqual([{ method: "fc_jump_read_test", arguments: null }]);
    expect(Navigation.current?.name).toBe(Routes.levelIntroducePage);

    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(Navigation.current?.name).toBe(Routes.levelPictureBook);
    expect(hostCalls().map((c) => c.method)).not.toContain("fc_exit");
  });
});
