/*
 * Checks that an action runs once per key until its answer and stays blocked for the settle time
 * after it, first on the bare class and then through the hook in a rendered list. Answers are held
 * back with `deferred`, so each test decides when an action ends. Both groups run on fake timers,
 * so a key held for the settle time is freed only when the test advances the clock.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { deferred } from "../test_support/async";
import { ACT_SETTLE_MS, ActOnce, useActOnce } from "./act_once";

describe("ActOnce", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs an action once until its answer and settles before the next", async () => {
    const once = new ActOnce();
    const answer = deferred<string>();
    const action = vi.fn(() => answer.promise);
    const first = once.run("unbind", action);
    expect(await once.run("unbind", action)).toBeUndefined();
    // The second run came back undefined while the first was still waiting, so the action was not
    // called again.
    expect(action).toHaveBeenCalledTimes(1);
    // Another key is independent.
    expect(await once.run("bind", () => "bound")).toBe("bound");

    answer.resolve("done");
    expect(await first).toBe("done");
    // Right after the answer a bounced tap still lands in the settle time.
    expect(await once.run("unbind", action)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(ACT_SETTLE_MS);
    expect(once.isBusy("unbind")).toBe(false);
    // The key is free by now, but this run passes a different function, so the count of `action`
    // stays at 1.
    await once.run("unbind", () => answer.promise);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("passes a rejection on and frees the key after it", async () => {
    // With a settle time of 0 the key is freed without a timer, so the runs below can follow each
    // other with no clock advance.
    const once = new ActOnce(0);
    await expect(once.run("level", () => Promise.reject("网络异常，请稍后重试！"))).rejects.toBe(
      "网络异常，请稍后重试！",
    );
    // `run` is async, so even an error thrown before any promise exists reaches the caller as a
    // rejection.
    await expect(
      once.run("level", () => {
        throw new Error("sync");
      }),
    ).rejects.toThrow("sync");
    expect(await once.run("level", () => 7)).toBe(7);
  });
});

describe("useActOnce", () => {
  // On the fake clock: a bounce "right after" the answer stays inside the settle time however
  // slowly this machine runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("acts on the row under the finger, once, when a double tap lands on the next row", async () => {
    const unbound: string[] = [];
    const answers: ReturnType<typeof deferred<void>>[] = [];
    function Rows() {
      const run = useActOnce();
      const [rows, setRows] = useState(["SN-A", "SN-B"]);
      return (
        <ul>
          {rows.slice(0, 1).map((sn) => (
            <li key={sn}>
              {sn}
              <button
                type="button"
                onClick={() =>
                  void run("unbind", async () => {
                    unbound.push(sn);
                    const d = deferred<void>();
                    answers.push(d);
                    await d.promise;
                    // Removing the row is part of the action, so the next row appears while the
                    // key is still busy.
                    setRows((r) => r.filter((x) => x !== sn));
                  })
                }
              >
                解绑
              </button>
            </li>
          ))}
        </ul>
      );
    }
    render(<Rows />);
    const tap = () => fireEvent.click(screen.getByRole("button", { name: "解绑" }));
    // A double tap.
    tap();
    tap();
    expect(unbound).toEqual(["SN-A"]);
    await act(async () => answers[0]?.resolve());
    expect(screen.getByText("SN-B")).toBeInTheDocument();
    // The bounce right after the answer would hit SN-B's button: dropped.
    tap();
    expect(unbound).toEqual(["SN-A"]);
    // 299 of the 300 ms have passed, so this tap is still dropped; one more millisecond frees the
    // key and the next tap reaches SN-B.
    await act(() => vi.advanceTimersByTimeAsync(ACT_SETTLE_MS - 1));
    tap();
    expect(unbound).toEqual(["SN-A"]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    tap();
    expect(unbound).toEqual(["SN-A", "SN-B"]);
  });
});
