import { type CSSProperties, useState } from "react";

import { DEFAULT_MAX_BYTES, DEFAULT_MAX_IMAGES } from "../platform/image_cache/image_cache";
import { useNearViewport } from "../platform/image_cache/near_viewport";
import {
  prefetchImage,
  retryFailedImages as forgetFailedImages,
  setImageCacheLimits,
  useCachedImage,
} from "../platform/image_cache/use_cached_image";
import { useRoute } from "../platform/registry";

/** How a picture fills its view, as the screens name the fill modes. */
type ImageFit = "cover" | "contain" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

export interface QelLoadImageProps {
  /** Network address; absent or "" shows the placeholder only. */
  url?: string;
  /** Imported asset address, shown while loading, after a failure and for an empty address. */
  placeholder: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** What the picture shows (the book's or the video's name). */
  alt: string;
  className?: string;
  style?: CSSProperties;
}

const AUTH_KEY = "?auth_key";

/**
 * The cache key of an address: signed addresses ("…?auth_key=…") are keyed by the address
 * before the signature, so a picture served under new signatures is fetched once.
 */
export function _getUrlKey(url: string | null | undefined): string {
  if (url === undefined || url === null || url === "") return "";
  if (url.includes(AUTH_KEY)) {
    const pieces = url.split(AUTH_KEY);
    if (pieces.length > 1) return pieces[0] ?? url;
  }
  return url;
}

/**
 * Asks for the picture at `url` ahead of any view of it (the next screen's covers): it
 * waits behind the pictures on screen and is then found in the cache under its key.
 */
export function prefetch(url: string | null | undefined): void {
  const key = _getUrlKey(url);
  if (key !== "" && url) prefetchImage(url, key);
}

/**
 * Pictures that failed are remembered for a while and not asked for again; after this
 * (a 重试, a pull-down reload) every view showing such a placeholder asks again.
 */
export function retryFailedImages(): void {
  forgetFailedImages();
}

function boxStyle(width: number | undefined, height: number | undefined): CSSProperties {
  // A flex box centres and clips the picture without positioning anything: a grid of
  // covers then adds no layer per picture, which hit testing and painting would walk.
  // Without a height of its own, the picture sits at the top of whatever box holds it.
  return {
    display: "flex",
    alignItems: height === undefined ? "flex-start" : "center",
    justifyContent: "center",
    overflow: "hidden",
    width: width ?? "100%",
    height: height ?? "auto",
    flexShrink: 0,
  };
}

/** CSS for a picture filling a box by `fit`. */
function fitStyle(fit: ImageFit, hasHeight: boolean): CSSProperties {
  const block: CSSProperties = { display: "block", maxWidth: "none", flex: "none" };
  switch (fit) {
    case "fitWidth":
      return { ...block, width: "100%", height: "auto" };
    case "fitHeight":
      return hasHeight
        ? { ...block, height: "100%", width: "auto" }
        : { ...block, width: "100%", height: "auto" };
    case "scaleDown":
      return {
        ...block,
        width: "100%",
        height: hasHeight ? "100%" : "auto",
        objectFit: "scale-down",
      };
    default:
      return { ...block, width: "100%", height: hasHeight ? "100%" : "auto", objectFit: fit };
  }
}

/** The placeholder while a picture loads: its own size, scaled down to fit, centred. */
const loadingPlaceholderStyle: CSSProperties = {
  display: "block",
  width: "100%",
  height: "100%",
  objectFit: "scale-down",
};

/**
 * A network picture with a placeholder, through the shared cache keyed by `_getUrlKey`.
 * It is asked for only while its box is within about a screen of the visible area on the
 * screen on top; a card that leaves, or a screen that closes, gives its fetch up.
 */
export function QelLoadImage({
  url,
  placeholder,
  width,
  height,
  fit = "cover",
  alt,
  className,
  style,
}: QelLoadImageProps) {
  // Every new view sets the same memory limits again.
  useState(() => setImageCacheLimits(DEFAULT_MAX_IMAGES, DEFAULT_MAX_BYTES));
  const [nearRef, near] = useNearViewport<HTMLSpanElement>();
  const onTop = useRoute().isTop;
  const image = useCachedImage(url, _getUrlKey(url), near && onTop);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const box = { ...boxStyle(width, height), ...style };
  const hasHeight = height !== undefined;

  if (url === undefined || url === "") {
    return (
      <span className={className} style={box} data-image-state="placeholder" ref={nearRef}>
        <img src={placeholder} alt={alt} style={fitStyle(fit, hasHeight)} draggable={false} />
      </span>
    );
  }
  const showable = image.src !== null && image.src !== brokenSrc;
  if (!showable || image.phase === "loading" || image.phase === "failed") {
    return (
      <span
        className={className}
        style={box}
        data-image-state={image.phase === "loading" ? "loading" : "failed"}
        ref={nearRef}
      >
        <img src={placeholder} alt={alt} style={loadingPlaceholderStyle} draggable={false} />
      </span>
    );
  }
  return (
    <span className={className} style={box} data-image-state="loaded" ref={nearRef}>
      <img
        src={image.src ?? ""}
        alt={alt}
        style={fitStyle(fit, hasHeight)}
        draggable={false}
        // Decoded off the main thread, so long grids keep scrolling while covers come in.
        decoding="async"
        onError={() => setBrokenSrc(image.src)}
      />
    </span>
  );
}
