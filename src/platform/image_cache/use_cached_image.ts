import { useEffect, useState, useSyncExternalStore } from "react";

import { LogUtil } from "../log/log_util";
import { imageCache } from "./browser_image_deps";
import { ImageLoadFailure } from "./image_cache";

/**
 * "loading": nothing to show yet; "loaded": `src` holds the picture; "direct": the cache
 * could not fetch it (offline or no CORS), so the view lets the browser load `src` itself;
 * "failed": no picture.
 */
type CachedImagePhase = "loading" | "loaded" | "direct" | "failed";

export interface CachedImage {
  phase: CachedImagePhase;
  src: string | null;
}

interface Tracked extends CachedImage {
  key: string;
  /** The round of forgotten failures this state belongs to. */
  round: number;
}

const idle: CachedImage = { phase: "failed", src: null };

const arrived: (() => void)[] = [];

/**
 * Pictures that arrive within one frame are shown in one render just before it paints,
 * rather than one render (and layout) per picture as each response comes in.
 */
function showNextFrame(show: () => void): void {
  if (typeof requestAnimationFrame === "undefined") {
    show();
    return;
  }
  arrived.push(show);
  if (arrived.length > 1) return;
  requestAnimationFrame(() => {
    for (const s of arrived.splice(0)) s();
  });
}

/** Counts the times failures were forgotten; a failed view of an older round asks again. */
let round = 0;
const roundListeners = new Set<() => void>();
imageCache.onFailuresForgotten(() => {
  round += 1;
  for (const l of [...roundListeners]) l();
});
function subscribeRound(l: () => void): () => void {
  roundListeners.add(l);
  return () => roundListeners.delete(l);
}
const currentRound = () => round;

function failedState(key: string, wanted: string, e: unknown, r: number): Tracked {
  const direct = e instanceof ImageLoadFailure && e.kind === "network";
  return { key, round: r, phase: direct ? "direct" : "failed", src: direct ? wanted : null };
}

function fromCache(key: string, wanted: string, r: number): Tracked {
  if (key === "") return { key, round: r, phase: "loading", src: null };
  const src = imageCache.peek(key);
  if (src !== null) return { key, round: r, phase: "loaded", src };
  // A failure remembered from an earlier view shows the placeholder at once, asking nothing.
  const failed = imageCache.failureOf(key);
  if (failed) return failedState(key, wanted, failed, r);
  return { key, round: r, phase: "loading", src: null };
}

/**
 * The picture at `url` through the shared cache under `key`. An empty address loads
 * nothing. A picture already in memory shows on the first render. The picture is asked
 * for only while `wanted` (its card is near the visible area on the screen on top); when
 * that ends before it came, or the view goes, the wish is given up and a fetch nobody else
 * waits for is aborted.
 */
export function useCachedImage(url: string | undefined, key: string, wanted = true): CachedImage {
  const address = url ?? "";
  const r = useSyncExternalStore(subscribeRound, currentRound, currentRound);
  const [tracked, setTracked] = useState<Tracked>(() => fromCache(key, address, r));
  const stale =
    tracked.key !== key ||
    (tracked.round !== r && (tracked.phase === "failed" || tracked.phase === "direct"));
  const current = stale ? fromCache(key, address, r) : tracked;
  if (current !== tracked) setTracked(current);

  const ask = wanted && address !== "" && current.phase === "loading";
  useEffect(() => {
    if (!ask) return;
    let cancelled = false;
    const ticket = imageCache.request(address, key);
    ticket.promise.then(
      (src) =>
        showNextFrame(() => {
          if (!cancelled) setTracked({ key, round: currentRound(), phase: "loaded", src });
        }),
      (e: unknown) => {
        if (cancelled || (e instanceof ImageLoadFailure && e.kind === "cancelled")) return;
        if (!(e instanceof ImageLoadFailure && e.kind === "network"))
          LogUtil.d(`image ${key} failed: ${String(e)}`, "image_cache");
        setTracked(failedState(key, address, e, currentRound()));
      },
    );
    return () => {
      cancelled = true;
      ticket.cancel();
    };
  }, [ask, address, key]);

  return address === "" ? idle : current;
}

/** Sets the memory limits; every new image view does this, as the cache expects. */
export function setImageCacheLimits(maxImages: number, maxBytes: number): void {
  imageCache.setLimits(maxImages, maxBytes);
}

/** Asks for a picture early (the next screen's covers), behind the pictures on screen. */
export function prefetchImage(url: string | undefined, key: string): void {
  if (url) imageCache.prefetch(url, key);
}

/** Forgets the pictures that failed, so they are fetched again: a 重试 or a reload does it. */
export function retryFailedImages(): void {
  imageCache.forgetFailures();
}
