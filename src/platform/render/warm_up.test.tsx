/*
 * Drives `warmUp` through a hand-operated idle queue, so a test decides when the drawing step and
 * the later unmounting step happen. Drawing is observed through spies and the document's markup,
 * since the box never joins the page. Stubbed globals are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { warmUp } from "./warm_up";

/** Idle callbacks run only when the test says so. */
function fakeIdle() {
  const queue = new Map<number, () => void>();
  let next = 0;
  vi.stubGlobal("requestIdleCallback", (cb: () => void) => {
    queue.set(++next, cb);
    return next;
  });
  vi.stubGlobal("cancelIdleCallback", (h: number) => queue.delete(h));
  const runIdle = () => {
    // Takes the oldest entry, as a Map keeps insertion order; an empty queue gives `undefined` and
    // ends in `false`.
    const [h, cb] = [...queue][0] ?? [];
    if (h === undefined || !cb) return false;
    queue.delete(h);
    cb();
    return true;
  };
  return { runIdle, pending: () => queue.size };
}

afterEach(() => vi.unstubAllGlobals());

describe("warmUp", () => {
  it("draws once off the document at an idle moment and takes it down at the next", async () => {
    const { runIdle, pending } = fakeIdle();
    const drawn = vi.fn();
    const unmounted = vi.fn();
    const { useEffect } = await import("react");
    function Part() {
      drawn();
      useEffect(() => unmounted, []);
      return <p>part</p>;
    }
    const before = document.body.innerHTML;
    warmUp(() => <Part />);
    expect(drawn).not.toHaveBeenCalled();
    runIdle();
    // `root.render` only schedules the drawing, so the spy may be called after `runIdle` returns.
    await vi.waitFor(() => expect(drawn).toHaveBeenCalled());
    expect(document.body.innerHTML).toBe(before);
    runIdle();
    await vi.waitFor(() => expect(unmounted).toHaveBeenCalled());
    expect(pending()).toBe(0);
  });

  it("does nothing once cancelled, nor where idle moments are unknown", () => {
    const { runIdle } = fakeIdle();
    const make = vi.fn(() => <p>part</p>);
    warmUp(make)();
    // Cancelling already took the callback out of the queue, so this loop normally ends on its
    // first check.
    while (runIdle());
    expect(make).not.toHaveBeenCalled();
    vi.stubGlobal("requestIdleCallback", undefined);
    warmUp(make);
    expect(make).not.toHaveBeenCalled();
  });
});
