/*
 * Checks when Preact puts a state update on screen, with drawInOwnTask installed and without it.
 * Each test mounts a small counter, changes it, lets five microtask turns pass and reads the text.
 */
import { h, options, render } from "preact";
import { useState } from "preact/hooks";
import { afterEach, describe, expect, it, vi } from "vitest";

import { drawInOwnTask } from "./draw_scheduling";

const saved = { debounce: options.debounceRendering, event: options.event };
afterEach(() => {
  // Preact's options are shared by the whole module, so they are put back for the last test, which
  // needs the default timing.
  options.debounceRendering = saved.debounce;
  options.event = saved.event;
});

function counter() {
  let bump: () => void = () => undefined;
  function Counter() {
    const [n, setN] = useState(0);
    // The updater form adds to the queued value, so two bumps before one draw give 2, not 1.
    bump = () => setN((x) => x + 1);
    return h("button", { onClick: () => bump() }, String(n));
  }
  const root = document.createElement("div");
  render(h(Counter, null), root);
  return { root, bump: () => bump() };
}

describe("drawInOwnTask", () => {
  it("draws an update after the step and its follow-ups (awaits) are over, not within them", async () => {
    drawInOwnTask();
    const { root, bump } = counter();
    bump();
    bump();
    // What the step does after its awaits still finds the old screen: nothing waits for the draw.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(root.textContent).toBe("0");
    await vi.waitFor(() => expect(root.textContent).toBe("2"));
  });

  it("draws an update made by an event handler within the step, for the frame after the tap", async () => {
    drawInOwnTask();
    const { root } = counter();
    // Goes through a real DOM event, unlike the direct bump above, because an update made in a
    // handler is expected within the microtasks.
    root.querySelector("button")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(root.textContent).toBe("1");
  });

  it("draws within the step's follow-ups without it (Preact's own way)", async () => {
    const { root, bump } = counter();
    bump();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(root.textContent).toBe("1");
  });
});
