/*
 * Opens the picker with a given level, taps chips by their accessible names, and checks the rows,
 * the marked chip, the heading and the level passed to onConfirm. The helpers read roles and aria
 * attributes only, so styling can change without touching these tests.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { SelectLevelDialog } from "./select_level_dialog";

function open(currentLevel: string) {
  const onConfirm = vi.fn();
  const view = render(<SelectLevelDialog currentLevel={currentLevel} onConfirm={onConfirm} />);
  return { onConfirm, view };
}

/**
 * A string name has to match in full, so "L1" does not also find the L10 chip.
 */
const chip = (level: string) => screen.getByRole("button", { name: level });
/**
 * The confirm button carries no aria-pressed, so it can't appear here; with nothing marked the
 * result is an empty array.
 */
const marked = () =>
  screen.queryAllByRole("button", { pressed: true }).map((b) => b.textContent ?? "");

describe("SelectLevelDialog", () => {
  it("lists the twelve levels by grade, in order", () => {
    open("L1");
    const rows = screen.getAllByRole("group");
    expect(
      rows.map((r) => [
        r.getAttribute("aria-label"),
        within(r)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ]),
    ).toEqual([
      ["一年级", ["预备级", "L1"]],
      ["二年级", ["L2"]],
      ["三年级", ["L3", "L4"]],
      ["四年级", ["L5", "L6"]],
      ["五年级", ["L7", "L8"]],
      ["六年级", ["L9", "L10"]],
    ]);
  });

  // "L11" has no chip: nothing is marked, yet the heading and onConfirm still carry it.
  it.each([
    ["L1", [], "L1", ["L1"]],
    ["L1", ["L9"], "L9", ["L9"]],
    ["L4", ["预备级"], "预备级", ["预备级"]],
    ["L2", ["L5", "L10"], "L10", ["L10"]],
    ["L11", [], "L11", []],
  ])("opened with %s, tapping %o, confirms %s", (current, taps, confirmed, shownMarked) => {
    const { onConfirm } = open(current);
    for (const t of taps) fireEvent.click(chip(t));
    expect(marked()).toEqual(shownMarked);
    expect(screen.getByRole("heading")).toHaveTextContent(`切换当前级别 ${confirmed}`);
    fireEvent.click(chip("确定"));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(confirmed);
  });

  it("keeps its own choice when the opener's level changes", () => {
    const { view, onConfirm } = open("L1");
    fireEvent.click(chip("L6"));
    view.rerender(<SelectLevelDialog currentLevel="L3" onConfirm={onConfirm} />);
    expect(marked()).toEqual(["L6"]);
  });
});
