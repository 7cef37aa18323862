import { DotLoading, InfiniteScroll, PullToRefresh } from "antd-mobile";
import { type ReactNode, type RefObject, useCallback, useState } from "react";

/** Scrolls a box to its top over `ms` with an ease curve. */
export function animateScrollToTop(el: HTMLElement | null, ms = 200): void {
  if (!el) return;
  const from = el.scrollTop;
  if (from <= 0 || typeof requestAnimationFrame === "undefined") {
    el.scrollTop = 0;
    return;
  }
  const start = performance.now();
  // CSS "ease": cubic-bezier(0.25, 0.1, 0.25, 1), approximated closely enough for a 200 ms scroll.
  const ease = (t: number) => t * t * (3 - 2 * t);
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from * (1 - ease(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * A scrolling box with pull-down refresh and pull-up loading. Loading the next page needs a
 * gesture of the user after the previous load, so a short or exhausted list is not asked for
 * page after page on its own; the footer never shows a no-more-data state.
 */
export function EarphoneRefreshGrid({
  scrollRef,
  onRefresh,
  onLoad,
  children,
  padding,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
  onRefresh: () => Promise<void>;
  onLoad: () => Promise<void>;
  children: ReactNode;
  padding?: string;
}) {
  const [armed, setArmed] = useState(false);
  const arm = useCallback(() => setArmed(true), []);
  const loadMore = useCallback(async () => {
    try {
      await onLoad();
    } finally {
      setArmed(false);
    }
  }, [onLoad]);

  return (
    <div
      ref={scrollRef}
      data-testid="refresh-grid"
      onScroll={arm}
      onWheel={arm}
      onTouchMove={arm}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        WebkitOverflowScrolling: "touch",
        overscrollBehavior: "contain",
      }}
    >
      <PullToRefresh onRefresh={onRefresh}>
        <div style={{ padding, minHeight: "100%" }}>{children}</div>
        <InfiniteScroll loadMore={loadMore} hasMore={armed}>
          {() => (
            <span data-testid="load-footer">
              {armed ? (
                <>
                  <span>加载中</span>
                  <DotLoading />
                </>
              ) : (
                "上拉加载更多"
              )}
            </span>
          )}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}
