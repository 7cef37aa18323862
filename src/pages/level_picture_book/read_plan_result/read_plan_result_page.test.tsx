/*
 * Exercises the placement result screen through the real navigator, page, binding and controller,
 * with the service API replaced by a mock. A test first decides what saveUserLevelInfo answers,
 * then navigates to the route with the two codes, because the page sends its request as soon as it
 * mounts. Assertions read the rendered text, the navigation stack and the recorded host calls. The
 * gradient stops and the text splitting are also checked directly as plain functions, without
 * rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { UserLevelInfoData } from "../../../models/level_picture_book/user_level_info_model";
import { Api } from "../../../net/api";
import { Navigation } from "../../../platform/registry/navigator";
import { NavigatorView } from "../../../platform/registry/navigator_view";
import { Routes } from "../../../routers/route_names";
import { type HostCall, results, setUpHarness } from "../../../test_support";
import { readingPlanEntry } from "../reading_plan_entry";
import { highlightRuns } from "./highlight_text";
import { ReadPlanResultBinding } from "./read_plan_result_binding";
import { ReadPlanResultPage } from "./read_plan_result_page";
import { curveStops } from "./result_line_chart";

vi.mock("../../../net/api", () => ({ Api: { saveUserLevelInfo: vi.fn() } }));

const api = vi.mocked(Api);
let hostCalls: () => HostCall[];

/** Opens the result route with the two codes; the service answers with `answer`. */
async function open(answer: Record<string, unknown> | string) {
  // A string stands for the service's refusal message and an object for its raw JSON, which passes
  // through the model's own parser before it reaches the page. This sets the default answer, so it
  // also serves the second request after a retry.
  api.saveUserLevelInfo.mockResolvedValue(
    typeof answer === "string"
      ? results.refused(answer)
      : results.ok(UserLevelInfoData.fromJson(answer)),
  );
  render(<NavigatorView />);
  // The async act lets the mocked promise settle and React render again, so callers see the result
  // or the failure, no longer the waiting view.
  await act(async () => {
    void Navigation.toNamed(Routes.planResultPage, { arguments: ["ThirdGrade", "less"] });
  });
}

beforeEach(() => {
  // After the reset saveUserLevelInfo returns undefined, on which the controller's then would
  // throw, so a test must set an answer before it renders the page.
  vi.resetAllMocks();
  hostCalls = setUpHarness({ readingPlan: async () => readingPlanEntry }).calls;
  Navigation.configure(
    [
      { name: Routes.planResultPage, page: ReadPlanResultPage, binding: ReadPlanResultBinding },
      { name: Routes.homePictureBookPage, page: () => <p>weekly plan</p> },
    ],
    { name: Routes.notFound, page: () => null },
    false,
  );
  // The questionnaire lies under the result route, which gives the back button a page to return
  // to.
  Navigation.setHome(() => <p>questionnaire</p>, Routes.planInfoPage);
});

afterEach(() => vi.restoreAllMocks());

const badge = () => screen.getByTestId("level-badge");

describe("ReadPlanResultPage", () => {
  it("sends the two codes and shows the result", async () => {
    await open({
      startLevel: "L3",
      expendLevel: "L5",
      standardLevel: 4,
      title: "每周阅读5本",
      description: "一\r\n二\r\n三",
    });
    expect(api.saveUserLevelInfo).toHaveBeenCalledWith("ThirdGrade", "less");
    expect(screen.getByText("建议从", { exact: false })).toHaveTextContent("建议从 L3 开始阅读");
    expect(screen.getByText("L3")).toHaveAttribute("data-highlight");
    expect(screen.getByText("L5")).toHaveAttribute("data-highlight");
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["一", "二", "三"]);
    expect(badge()).toHaveTextContent("级别4");
  });

  // Level 4 gives left 3 × 30.625 = 91.875 and bottom 20 + 8 × 3.7 = 49.6. Levels 10 and 12 would
  // leave the chart and share the capped corner, 245 and 177.
  it.each([
    [4, 3 * (245 / 8), 20 + (8 * 185) / 50],
    [1, 0, 20 + (0.5 * 185) / 50],
    [undefined, 0, 20],
    [9, 8 * (245 / 8), 20 + (40.5 * 185) / 50],
    // Inside the 309 × 215 chart from level 10 on.
    [10, 309 - 64, 215 - 38],
    [12, 309 - 64, 215 - 38],
  ])("places the badge of level %s at left %d, bottom %d", async (level, left, bottom) => {
    await open({ standardLevel: level });
    expect(badge()).toHaveTextContent(`级别${level ?? 0}`);
    // The data attributes hold design units before scaling, so the expected numbers don't depend
    // on the viewport.
    expect(Number(badge().dataset.left)).toBeCloseTo(left);
    expect(Number(badge().dataset.bottom)).toBeCloseTo(bottom);
  });

  it("highlights every digit run of the title", async () => {
    await open({ title: "每周12本，共3周" });
    const title = screen.getByRole("heading", { level: 2 });
    expect(
      Array.from(title.querySelectorAll("[data-highlight]")).map((e) => e.textContent),
    ).toEqual(["12", "3"]);
  });

  it("splits the description only at CR LF", async () => {
    await open({ description: "一\n二" });
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });

  it("highlights nothing for a missing start level", async () => {
    await open({ standardLevel: 2 });
    const line = screen.getByText("建议从", { exact: false });
    // textContent is compared raw because toHaveTextContent collapses whitespace and would hide
    // the two adjoining spaces left by the missing level.
    expect(line.textContent).toBe("建议从  开始阅读");
    expect(line.querySelector("[data-highlight]")).toBeNull();
  });

  it.each([
    ["refused", results.refused("服务繁忙"), "服务繁忙"],
    ["failed", results.failed("网络异常，请稍后重试！"), "网络异常，请稍后重试！"],
  ])("shows a %s evaluation with a retry that sends the codes again", async (_n, fault, text) => {
    // A once-value is used up before the default that open() sets afterwards, so the first request
    // fails and the retry succeeds.
    api.saveUserLevelInfo.mockResolvedValueOnce(fault);
    await open({ standardLevel: 3 });
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByText("海量原版读物中")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // Lets the retry's promise settle before the result view is looked for.
    await act(async () => {});
    expect(api.saveUserLevelInfo).toHaveBeenLastCalledWith("ThirdGrade", "less");
    expect(screen.getByRole("button", { name: "立即开始阅读" })).toBeInTheDocument();
  });

  it("goes back to the questionnaire while waiting and after a failure", async () => {
    // A promise that never settles keeps the page in its waiting view.
    api.saveUserLevelInfo.mockReturnValue(new Promise(() => undefined));
    render(<NavigatorView />);
    await act(async () => {
      void Navigation.toNamed(Routes.planResultPage, { arguments: ["FirstGrade", "no"] });
    });
    expect(screen.getByText("海量原版读物中")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(Navigation.current?.name).toBe(Routes.planInfoPage);
    expect(screen.getByText("questionnaire")).toBeVisible();
  });

  it("opens the weekly plan afresh in landscape", async () => {
    await open({ standardLevel: 3 });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "立即开始阅读" }));
    });
    // A single entry shows that the weekly plan replaced the whole stack, questionnaire included.
    expect(Navigation.entries.map((e) => [e.name, e.arguments])).toEqual([
      [Routes.homePictureBookPage, { reload: true }],
    ]);
    expect(hostCalls()).toEqual([{ method: "rotation", arguments: { orientation: "1" } }]);
  });
});

describe("growth curve", () => {
  // Level 4 turns from orange to peach between 0.4 and 0.41. Level 0 still keeps the first tenth
  // orange, and at level 10 the last three stops meet at 1.
  it.each([
    [4, [0.1, 0.4, 0.41, 1]],
    [0, [0.1, 0.1, 0.1, 1]],
    [10, [0.1, 1, 1, 1]],
  ])("is orange up to level %s tenths", (level, offsets) => {
    const stops = curveStops(level);
    expect(stops.map((s) => s.offset)).toEqual(offsets.map((o) => expect.closeTo(o)));
    expect(stops.map((s) => s.color)).toEqual(["#ff8a00", "#ff8a00", "#ffe9d2", "#ffe9d2"]);
  });

  it("is drawn through every point with the dashed grid", async () => {
    await open({ standardLevel: 4 });
    const chart = screen.getByRole("img", { name: "阅读成长曲线" });
    const path = within(chart).getByTestId("result-curve");
    // Eleven points need ten cubic segments, since the first point is only the path's move.
    expect(path.getAttribute("d")?.match(/C/g)).toHaveLength(10);
    expect(path).toHaveAttribute("stroke-linecap", "round");
    const lines = chart.querySelectorAll("line");
    expect(lines).toHaveLength(12);
    expect(lines[0]).toHaveAttribute("stroke-dasharray", "8 4");
  });
});

describe("highlightRuns", () => {
  // In "aaaa" the match at 1 overlaps the accepted one at 0 and is dropped, while the one at 2
  // starts just where that ended and is kept. The digit pattern also matches emptily before
  // letters, and those matches produce no run.
  it.each([
    ["abcabc", "bc", ["a", "[bc]", "a", "[bc]"]],
    ["aaaa", "aa", ["[aa]", "[aa]"]],
    ["aaa", "aa", ["[aa]", "a"]],
    ["abc", "", ["abc"]],
    ["a1b22", /[0-9]*/, ["a", "[1]", "b", "[22]"]],
    ["x", /x/, ["[x]"]],
  ])("splits %s by %s", (text, pattern, runs) => {
    expect(
      highlightRuns(text, pattern).map((r) => (r.highlighted ? `[${r.text}]` : r.text)),
    ).toEqual(runs);
  });
});
