/*
 * Checks the size arithmetic of the guide cards on its own, then the rendered guide with a stubbed
 * scan callback. The size cases feed body widths straight into the pure function, so no layout is
 * needed for them. The widget case reads headings, pictures and the button by their accessible
 * roles, which also fixes what a screen reader meets.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { noDeviceCardSize } from "./no_device_card_size";
import { NoDeviceWidget } from "./no_device_widget";

describe("NoDeviceWidget", () => {
  // At 320 the width is 288, less two gaps of 8 leaves 272, and a third of that floors to 90. At
  // 500 the cards stop at 109 and the gaps take the rest: (468 - 327) / 2 = 70.5. At 40 nothing is
  // left after the gaps, so the cards shrink to 0 instead of going negative.
  it.each([
    [375, { width: 343, spacing: 8, cardWidth: 109, cardHeight: 145, bandHeight: 35 }],
    [320, { width: 288, spacing: 8, cardWidth: 90 }],
    [500, { width: 468, spacing: 70.5, cardWidth: 109, cardHeight: 145 }],
    [375.9, { width: 343, spacing: 8, cardWidth: 109 }],
    [40, { width: 8, spacing: 8, cardWidth: 0, cardHeight: 0 }],
  ])("sizes the cards for a body %d wide", (body, expected) => {
    const size = noDeviceCardSize(body);
    expect(size).toMatchObject(expected);
    // Only full-size cards fill the width exactly; at 320 the flooring leaves 2 over, as 3 * 90 +
    // 2 * 8 = 286 of 288.
    if (size.cardWidth === 109) expect(3 * size.cardWidth + 2 * size.spacing).toBe(size.width);
    expect(size.bandHeight).toBeCloseTo((size.cardWidth * 35) / 109, 9);
  });

  it("shows the two steps and the five pictures in order, and scans on a tap", () => {
    const onScan = vi.fn();
    render(<NoDeviceWidget onScan={onScan} />);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "调出 AITalvoP3 二维码",
      "点击扫一扫",
    ]);
    // The scan button's icon has an empty alt, which takes it out of the img role, so just the
    // guide pictures are listed here.
    expect(screen.getAllByRole("img").map((i) => i.getAttribute("alt"))).toEqual([
      "Talvo上的设置",
      "Talvo上的关于",
      "设备信息",
      "SN号",
      "Talvo上的二维码",
    ]);
    expect(
      screen.getByText(/OriskaXNimboTalvo “设置 - 关于 - 设备信息 - SN号” 中调出二维码/),
    ).toBeVisible();
    expect(screen.getByText("点击扫一扫，用OriskaApp扫描二维码，完成账号绑定")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "扫一扫" }));
    expect(onScan).toHaveBeenCalledTimes(1);
  });
});
