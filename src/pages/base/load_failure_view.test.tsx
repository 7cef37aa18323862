import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { LoadFailureView, RETRY_SETTLE_MS } from "./load_failure_view";

describe("LoadFailureView", () => {
  it("shows the failure text and a real 重试 button that retries once per tap", async () => {
    // The bounce time ends on a timer, here a fake clock: the double tap's two clicks stay
    // within it however slowly this machine runs.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const onRetry = vi.fn();
      render(<LoadFailureView message="网络异常，请稍后重试！" onRetry={onRetry} />);
      expect(screen.getByRole("alert")).toHaveTextContent("网络异常，请稍后重试！");
      const retry = () => fireEvent.click(screen.getByRole("button", { name: "重试" }));
      retry();
      retry();
      expect(onRetry).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(RETRY_SETTLE_MS - 1);
      retry();
      expect(onRetry).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      retry();
      expect(onRetry).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
