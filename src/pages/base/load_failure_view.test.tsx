import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import { LoadFailureView, RETRY_REPEAT_MS } from "./load_failure_view";

describe("LoadFailureView", () => {
  it("shows the failure text and a real 重试 button that retries once per tap", async () => {
    // The bounce time is read from performance.now, here a fake clock: the double tap's two
    // clicks stay within it however slowly this machine runs (timers stay real for the
    // user-event steps).
    vi.useFakeTimers({ toFake: ["performance"] });
    try {
      const onRetry = vi.fn();
      render(<LoadFailureView message="网络异常，请稍后重试！" onRetry={onRetry} />);
      expect(screen.getByRole("alert")).toHaveTextContent("网络异常，请稍后重试！");
      const user = userEvent.setup();
      await user.dblClick(screen.getByRole("button", { name: "重试" }));
      expect(onRetry).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(RETRY_REPEAT_MS - 1);
      await user.click(screen.getByRole("button", { name: "重试" }));
      expect(onRetry).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(RETRY_REPEAT_MS);
      await user.click(screen.getByRole("button", { name: "重试" }));
      expect(onRetry).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
