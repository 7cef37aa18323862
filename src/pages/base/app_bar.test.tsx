import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import { AppBar, BackButton } from "./app_bar";
import { Colors, paletteVars } from "./theme";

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
    expect(back).toHaveStyle({ position: "absolute", left: "16px", width: "36px", height: "44px" });
  });

  it("lets a back button outside a bar keep its place in the flow", () => {
    render(<BackButton onBack={() => undefined} style={{ justifyContent: "flex-start" }} />);
    const back = screen.getByRole("button", { name: "返回" });
    expect(back).toHaveAttribute("type", "button");
    expect(back.style.position).toBe("");
    expect(back.style.justifyContent).toBe("flex-start");
  });
});

/** The areas' stylesheets, read as text (the test run loads no CSS). */
const pagesDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const stylesheets = Object.fromEntries(
  readdirSync(pagesDir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".css"))
    .map((file) => [file, readFileSync(join(pagesDir, file), "utf8")]),
);

describe("paletteVars", () => {
  it("names every colour of the palette as a CSS custom property", () => {
    const vars = Object.entries(paletteVars);
    expect(vars).toHaveLength(Object.keys(Colors).length);
    expect(paletteVars).toMatchObject({
      "--color-orange": Colors.orange,
      "--color-libraryOrange": Colors.libraryOrange,
      "--color-white": Colors.white,
    });
  });

  it("holds every palette colour the stylesheets read", () => {
    const read = Object.entries(stylesheets).flatMap(([file, css]) =>
      [...css.matchAll(/var\(--color-([A-Za-z]+)\)/g)].map((m) => [file, m[1]]),
    );
    expect(read.length).toBeGreaterThan(0);
    const unknown = read.filter(([, name]) => name === undefined || !(name in Colors));
    expect(unknown).toEqual([]);
  });
});
