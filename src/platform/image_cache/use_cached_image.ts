import { useEffect, useState } from "react";

import { LogUtil } from "../log/log_util";
import { imageCache } from "./browser_image_deps";
import { ImageLoadFailure } from "./image_cache";

/**
 * "loading": nothing to show yet; "loaded": `src` holds the picture; "direct": the cache
 * could not fetch it (offline or no CORS), so the view lets the browser load `src` itself;
 * "failed": no picture.
 */
export type CachedImagePhase = "loading" | "loaded" | "direct" | "failed";

export interface CachedImage {
  phase: CachedImagePhase;
  src: string | null;
}

interface Tracked extends CachedImage {
  key: string;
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

function fromMemory(key: string): Tracked {
  const src = key === "" ? null : imageCache.peek(key);
  return src !== null ? { key, phase: "loaded", src } : { key, phase: "loading", src: null };
}

/**
 * The picture at `url` through the shared cache under `key`. An empty address loads
 * nothing. A picture already in memory shows on the first render.
 */
export function useCachedImage(url: string | undefined, key: string): CachedImage {
  const [tracked, setTracked] = useState<Tracked>(() => fromMemory(key));
  const wanted = url ?? "";
  const current = tracked.key === key ? tracked : fromMemory(key);
  if (current !== tracked) setTracked(current);

  useEffect(() => {
    if (wanted === "" || current.phase !== "loading") return;
    let cancelled = false;
    imageCache.load(wanted, key).then(
      (src) =>
        showNextFrame(() => {
          if (!cancelled) setTracked({ key, phase: "loaded", src });
        }),
      (e: unknown) => {
        if (cancelled) return;
        const direct = e instanceof ImageLoadFailure && e.kind === "network";
        if (!direct) LogUtil.d(`image ${key} failed: ${String(e)}`, "image_cache");
        setTracked({ key, phase: direct ? "direct" : "failed", src: direct ? wanted : null });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [wanted, key, current.phase]);

  return wanted === "" ? idle : current;
}

/** Sets the memory limits; every new image view does this, as the cache expects. */
export function setImageCacheLimits(maxImages: number, maxBytes: number): void {
  imageCache.setLimits(maxImages, maxBytes);
}
