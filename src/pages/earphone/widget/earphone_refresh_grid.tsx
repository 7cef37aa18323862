import { DotLoading, InfiniteScroll, PullToRefresh } from "antd-mobile";
import { type ReactNode, type RefObject, useCallback, useEffect, useState } from "react";

import { useIsTablet } from "../../../tools/global";
import { retryFailedImages } from "../../../tools/image_load";
import { LoadFailureView } from "../../base/load_failure_view";
import { LoadingView } from "../../base/loading_view";
import { Colors } from "../../base/theme";
import type { PageOutcome } from "./earphone_paged_loader";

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

/** What the grid needs of its paged list (`EarphonePagedLoader`). */
export interface EarphonePagedList {
  readonly items: readonly unknown[];
  readonly failure: string | null;
  readonly empty: boolean;
  readonly moreFailure: string | null;
  /** Changes with every load of page 1; a gesture made before it does not count. */
  readonly generation: number;
  reload(): Promise<PageOutcome>;
  refresh(): Promise<PageOutcome>;
  loadMore(): Promise<PageOutcome>;
}

/** How long a failed pull-down shows its failure text in the header. */
const refreshFailureMs = 2000;

/**
 * A scrolling box with pull-down refresh and pull-up loading over a paged list. It shows the
 * grid (`children`) while the list holds items, the failure view with "重试" when page 1
 * failed, and `emptyText` when page 1 came back empty. A failed pull-down says why in the
 * header and keeps the grid; a failed later page says why in the footer. Loading the next
 * page needs a gesture of the user (wheel, touch, keys) after the previous load and after the
 * last refresh, so neither a short or exhausted list nor a scroll made by the screen asks for
 * page after page on its own; the footer never shows a no-more-data state.
 */
export function EarphoneRefreshGrid({
  scrollRef,
  list,
  emptyText,
  children,
  padding,
  header = null,
  onRetry,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
  list: EarphonePagedList;
  emptyText: string;
  children: ReactNode;
  padding?: string;
  /** Drawn above the list inside the scrolling box, so that it scrolls away with it. */
  header?: ReactNode;
  /** Runs with "重试" of a failed page 1: the screen reloads whatever else of it failed. */
  onRetry?: () => void;
}) {
  const { generation } = list;
  const isTablet = useIsTablet();
  const [armedAt, setArmedAt] = useState<number | null>(null);
  // Both belong to one page-1 load: a pull-up still waiting for its page when the list is
  // loaded again neither holds the footer nor disarms the next gesture.
  const [loadingAt, setLoadingAt] = useState<number | null>(null);
  const loading = loadingAt === generation;
  const [refreshFailure, setRefreshFailure] = useState<string | null>(null);
  const armed = armedAt === generation;
  const arm = useCallback(() => setArmedAt(generation), [generation]);
  const loadMore = useCallback(async () => {
    setLoadingAt(generation);
    try {
      await list.loadMore();
    } finally {
      const mine = (at: number | null) => (at === generation ? null : at);
      setLoadingAt(mine);
      setArmedAt(mine);
    }
  }, [list, generation]);
  // Never rejects: the header shows the outcome instead.
  const refresh = useCallback(async () => {
    // A pull-down reloads the covers that failed too.
    retryFailedImages();
    const outcome = await list.refresh();
    setRefreshFailure(outcome.kind === "failed" ? outcome.message : null);
  }, [list]);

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

  const shown = list.items.length > 0;
  const content = shown ? (
    children
  ) : list.failure !== null ? (
    <LoadFailureView
      message={list.failure}
      onRetry={() => {
        onRetry?.();
        void list.reload();
      }}
      compact
    />
  ) : list.empty ? (
    <p
      data-testid="list-empty"
      style={{
        margin: 0,
        padding: "48px 16px",
        textAlign: "center",
        // The size of the failure view's text, which takes the same place.
        fontSize: isTablet ? 17 : 14,
        color: Colors.grey,
      }}
    >
      {emptyText}
    </p>
  ) : (
    // Page 1 is on its way: the screen's spinner may have gone with its other loads.
    <LoadingView compact />
  );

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
      {header}
      <PullToRefresh
        onRefresh={refresh}
        completeText={refreshFailure ?? undefined}
        completeDelay={refreshFailure === null ? undefined : refreshFailureMs}
      >
        <div style={{ padding, minHeight: "100%" }}>{content}</div>
        {/* Pages after the first only below a grid that holds some. */}
        {shown ? (
          // A new one for each page-1 load: the old one may still wait for its page.
          <InfiniteScroll key={generation} loadMore={loadMore} hasMore={armed}>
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
                  (list.moreFailure ?? "上拉加载更多")
                )}
              </span>
            )}
          </InfiniteScroll>
        ) : null}
      </PullToRefresh>
    </div>
  );
}
