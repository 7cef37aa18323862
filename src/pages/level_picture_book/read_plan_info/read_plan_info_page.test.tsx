/*
 * Drives the rendered questionnaire through its buttons and checks what comes out: the route and
 * two codes that reach Navigation.toNamed, and the lines sent to the log. toNamed is replaced by a
 * resolved mock, so the last step goes nowhere and the page stays mounted for further checks.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import { LogUtil } from "../../../platform/log/log_util";
import { Navigation } from "../../../platform/registry/navigator";
import { Registry } from "../../../platform/registry/registry";
import { Routes } from "../../../routers/route_names";
import { setUpHarness } from "../../../test_support";
import { readingPlanEntry } from "../reading_plan_entry";
import { ReadPlanInfoController } from "./read_plan_info_controller";
import { ReadPlanInfoPage } from "./read_plan_info_page";

let pushed: MockInstance<typeof Navigation.toNamed>;

beforeEach(() => {
  setUpHarness({ readingPlan: async () => readingPlanEntry });
  // The page asks for its controller by class, so the factory has to be registered before any
  // render.
  Registry.lazyPut(ReadPlanInfoController, () => new ReadPlanInfoController());
  pushed = vi.spyOn(Navigation, "toNamed").mockResolvedValue(undefined);
});

// Puts the real toNamed back, so the next setup spies on the original again.
afterEach(() => vi.restoreAllMocks());

/**
 * fireEvent dispatches the click even when the button is marked aria-disabled, which lets the
 * tests press "下一步" too early on purpose.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const next = () => screen.getByRole("button", { name: "下一步" });

describe("ReadPlanInfoPage", () => {
  it.each([
    ["三年级", "读过少量", "ThirdGrade", "less"],
    ["幼儿启蒙", "没读过", "Kindergarten", "no"],
    ["一年级", "读过很多（50本以上）", "FirstGrade", "more"],
    ["六年级", "读过少量", "SixthGrade", "less"],
  ])("sends %s / %s as %s and %s", (grade, volume, gradeCode, basis) => {
    // The listener is attached before rendering so that no line is missed, and the exact
    // comparison also fails on an extra one.
    const logged: string[] = [];
    const off = LogUtil.addListener((e) => logged.push(`${e.tag}:${e.message}`));
    render(<ReadPlanInfoPage />);
    expect(screen.getByText("让我们了解您的宝贝，精准推荐更适合的读物")).toBeInTheDocument();
    tap(grade);
    tap("下一步");
    expect(screen.getByText("宝贝读过课外英文读物吗？")).toBeInTheDocument();
    expect(screen.getByText("英语基础不同，适合不同难度的英文读物哦")).toBeInTheDocument();
    tap(volume);
    tap("下一步");
    expect(pushed).toHaveBeenCalledExactlyOnceWith(Routes.planResultPage, {
      arguments: [gradeCode, basis],
    });
    // One line per tap; the second names the two codes.
    expect(logged).toEqual(["来自LogUtil:下一步", `来自LogUtil:下一步 ${gradeCode} ${basis}`]);
    off();
  });

  it("stays on the grade step until a grade is chosen", () => {
    render(<ReadPlanInfoPage />);
    expect(next()).toHaveAttribute("aria-disabled", "true");
    tap("下一步");
    expect(screen.getByText("宝贝在读几年级？")).toBeInTheDocument();
    tap("二年级");
    expect(next()).toHaveAttribute("aria-disabled", "false");
  });

  it("keeps one grade selected at a time", () => {
    render(<ReadPlanInfoPage />);
    tap("二年级");
    tap("五年级");
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual([
      "五年级",
    ]);
  });

  // The first "下一步" moves on to the amount step; the second finds no amount chosen and must not
  // navigate.
  it("does nothing on the amount step until an amount is chosen", () => {
    render(<ReadPlanInfoPage />);
    tap("四年级");
    tap("下一步");
    tap("下一步");
    expect(pushed).not.toHaveBeenCalled();
    expect(next()).toHaveAttribute("aria-disabled", "true");
    tap("没读过");
    tap("读过少量");
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual([
      "读过少量",
    ]);
  });
});
