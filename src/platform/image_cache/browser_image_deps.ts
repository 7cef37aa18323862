import { BoundedDisk } from "./bounded_disk";
import {
  ImageCache,
  type ImageCacheDeps,
  type ImageDiskCache,
  ImageLoadFailure,
} from "./image_cache";

const CACHE_NAME = "qel_images_v1";

async function fetchImage(url: string, signal: AbortSignal): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url, { credentials: "omit", signal });
  } catch (e) {
    throw new ImageLoadFailure("network", String(e));
  }
  if (!response.ok) throw new ImageLoadFailure("http", `HTTP ${response.status}`);
  try {
    return await response.blob();
  } catch (e) {
    throw new ImageLoadFailure("network", String(e));
  }
}

/** Only http(s) addresses can be Cache Storage keys; the key stands for the picture. */
function cacheRequest(key: string): string | null {
  try {
    const base = globalThis.location?.href;
    // A relative key resolves against the page address. Without one it throws and ends as null, so
    // read reports a miss and write does nothing.
    const u = new URL(key, base);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

/** The Cache Storage API where the page may use it (secure contexts only), bounded. */
function cacheStorageDisk(): ImageDiskCache | null {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  if (!storage) return null;
  // Opened at once, so that it is open by the time most pictures are asked for.
  return new BoundedDisk(storage.open(CACHE_NAME), cacheRequest);
}

function browserImageDeps(): ImageCacheDeps {
  const url = globalThis.URL as typeof URL & {
    createObjectURL?: (b: Blob) => string;
    revokeObjectURL?: (u: string) => void;
  };
  return {
    fetcher: fetchImage,
    disk: cacheStorageDisk(),
    toObjectUrl: (blob) => {
      if (typeof url.createObjectURL !== "function")
        throw new ImageLoadFailure("network", "object URLs unavailable");
      return url.createObjectURL(blob);
    },
    revokeObjectUrl: (u) => url.revokeObjectURL?.(u),
  };
}

/** The module's one picture cache. */
export const imageCache = new ImageCache(browserImageDeps());
