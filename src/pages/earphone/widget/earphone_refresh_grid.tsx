import { DotLoading, InfiniteScroll, PullToRefresh } from "antd-mobile";
import { type ReactNode, type RefObject, useCallback, useEffect, useState } from "react";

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
 * gesture of the user (wheel, touch, keys) after the previous load and after the last refresh,
 * so neither a short or exhausted list nor a scroll made by the screen asks for page after page
 * on its own; the footer never shows a no-more-data state.
 */
export function EarphoneRefreshGrid({
  scrollRef,
  onRefresh,
  onLoad,
  children,
  padding,
  generation,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
  onRefresh: () => Promise<void>;
  onLoad: () => Promise<void>;
  children: ReactNode;
  padding?: string;
  /** Changes with every refresh of the list; a gesture made before it does not count. */
  generation: number;
}) {
  const [armedAt, setArmedAt] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const armed = armedAt === generation;
  const arm = useCallback(() => setArmedAt(generation), [generation]);
  const loadMore = useCallback(async () => {
    setLoading(true);
    try {
      await onLoad();
    } finally {
      setLoading(false);
      setArmedAt(null);
    }
  }, [onLoad]);

  // Passive listeners: the browser scrolls without waiting for the page's script.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.addEventListener("wheel", arm, { passive: true });
    el.addEventListener("touchmove", arm, { passive: true });
    return () => {
      el.removeEventListener("wheel", arm);
      el.removeEventListener("touchmove", arm);
    };
  }, [scrollRef, arm]);

  return (
    <div
      ref={scrollRef}
      data-testid="refresh-grid"
      onKeyDown={arm}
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
            // The moving dots only while a page really loads: drawn all the time they
            // would repaint the whole grid on every frame of a scroll.
            <span data-testid="load-footer">
              {loading ? (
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
