/*
 * Renders the filter panel in its grade and topic forms and checks the marked option, the order of
 * the callbacks and the heights. Sizes depend on the window, so the viewport is set before
 * rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";

import { EarphoneTopicItemModel } from "../../../models/earphone/earphone_topic_list_model";
import { setViewport } from "../../../test_support";
import { EarphoneFilterWidget } from "./earphone_filter_widget";

beforeEach(() => setViewport(375, 667));

describe("EarphoneFilterWidget", () => {
  it("a chip selects, then closes; the chosen option is marked", () => {
    const events: string[] = [];
    render(
      <EarphoneFilterWidget
        topOffset={110}
        options={["全部年级", "一年级"]}
        selected="全部年级"
        isTopic={false}
        onSelect={(o) => events.push(`select ${o}`)}
        onClose={() => events.push("close")}
      />,
    );
    expect(screen.getByRole("button", { name: "全部年级" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("button", { name: "一年级" })).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(screen.getByRole("button", { name: "一年级" }));
    // The white panel has no click handler and the close button is its sibling, so this tap must
    // add nothing to the events.
    fireEvent.click(screen.getByRole("group"));
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(events).toEqual(["select 一年级", "close", "close"]);
    // The test id sits on the whole tinted area, not the white panel: 667 - 110 = 557.
    expect(screen.getByTestId("grade-panel")).toHaveStyle({ height: "557px" });
  });

  // The phone height is scaled, and at 375 × 667 the expected 500 stays 500; the tablet height is
  // a fixed 600.
  it.each([
    [375, 667, "500px"],
    [768, 1024, "600px"],
  ])("the topic form on %i × %i: names in order, panel %s high", (w, h, height) => {
    setViewport(w, h);
    const topics = [
      new EarphoneTopicItemModel({ id: 1, topic: "动物" }),
      new EarphoneTopicItemModel({ id: 2 }),
    ];
    render(
      <EarphoneFilterWidget.topic
        topOffset={0}
        topics={topics}
        selected=""
        onSelect={() => undefined}
        onClose={() => undefined}
      />,
    );
    const chips = screen.getAllByRole("button", { pressed: false });
    expect(chips.map((c) => c.textContent)).toEqual(["动物"]);
    // The record without a topic still gets a chip, here the pressed one, which is why the list
    // above lacks it.
    expect(screen.getByRole("button", { pressed: true })).toHaveTextContent("");
    expect(screen.getByRole("group", { name: "话题" })).toHaveStyle({ height });
  });
});
