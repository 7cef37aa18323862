/*
 * Checks the top bar and its back button through the rendered DOM, finding them by role and
 * accessible name as assistive technology would. The bar cases cover title, ink and a replaced
 * back control; the last case renders the button alone, to separate its own styles from those the
 * bar adds.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import { AppBar, BackButton } from "./app_bar";
import { Colors } from "./theme";

describe("AppBar", () => {
  it("is a banner with a real 返回 button that goes back once per tap, and the title as heading", async () => {
    const onBack = vi.fn();
    render(<AppBar title="关于我们" onBack={onBack} titleSize={18} titleWeight={700} />);
    expect(screen.getByRole("banner")).toContainElement(screen.getByRole("heading"));
    expect(screen.getByRole("heading", { level: 1, name: "关于我们" })).toHaveStyle({
      fontSize: "18px",
      fontWeight: "700",
    });
    await userEvent.setup().click(screen.getByRole("button", { name: "返回" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Both values must fail the bar's title != null check; an empty string would pass it and still
  // draw a heading.
  it.each([null, undefined])("holds the back button alone when the title is %s", (title) => {
    render(<AppBar title={title} onBack={() => undefined} />);
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByRole("button", { name: "返回" })).toBeInTheDocument();
  });

  it("draws the bar's ink in the default arrow and keeps a given back content and tap box", () => {
    const { container, rerender } = render(
      <AppBar title="扫码绑定" onBack={() => undefined} ink={Colors.white} />,
    );
    expect(container.querySelector("path")).toHaveAttribute("stroke", Colors.white);
    rerender(
      <AppBar
        title="扫码绑定"
        onBack={() => undefined}
        back={<img alt="" data-testid="own-arrow" />}
        backStyle={{ left: 16, width: 36 }}
      />,
    );
    const back = screen.getByRole("button", { name: "返回" });
    expect(back).toContainElement(screen.getByTestId("own-arrow"));
    // The styles merge in order: the bar's left of 0 gives way to 16 and the default width to 36,
    // while the absolute position and the 44px height, which backStyle leaves out, survive.
    expect(back).toHaveStyle({ position: "absolute", left: "16px", width: "36px", height: "44px" });
  });

  it("lets a back button outside a bar keep its place in the flow", () => {
    render(<BackButton onBack={() => undefined} style={{ justifyContent: "flex-start" }} />);
    const back = screen.getByRole("button", { name: "返回" });
    expect(back).toHaveAttribute("type", "button");
    // Absolute placement is added by the bar, not by the button.
    expect(back.style.position).toBe("");
    expect(back.style.justifyContent).toBe("flex-start");
  });
});
