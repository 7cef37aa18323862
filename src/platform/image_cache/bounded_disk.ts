import { LogUtil } from "../log/log_util";
import type { ImageDiskCache } from "./image_cache";

/** The part of a Cache Storage cache the disk layer uses (a fake one in tests). */
export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  keys(): Promise<readonly { url: string }[]>;
}

export interface DiskBounds {
  maxImages: number;
  maxBytes: number;
}

/** What the pictures on disk may take: covers are small, a few hundred fill a long week. */
const DEFAULT_DISK_BOUNDS: DiskBounds = { maxImages: 500, maxBytes: 50 * 1024 * 1024 };

/** Where the cache keeps its own index: a host no picture can come from. */
export const INDEX_REQUEST = "https://qel-images.invalid/index.json";

/** How long index changes gather before they are written (a grid reads many at once). */
const SAVE_DELAY_MS = 1000;

interface IndexEntry {
  bytes: number;
  /** Order of last use: higher is more recent. */
  used: number;
}

/** The stored index, checked value by value; anything else reads as no index. */
function decodeIndex(v: unknown): { seq: number; entries: Map<string, IndexEntry> } | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const { seq, entries } = v as Record<string, unknown>;
  if (typeof seq !== "number" || !Number.isFinite(seq) || !Array.isArray(entries)) return null;
  const map = new Map<string, IndexEntry>();
  for (const e of entries) {
    if (!Array.isArray(e) || e.length !== 3) continue;
    const [url, bytes, used] = e as unknown[];
    if (typeof url !== "string" || typeof bytes !== "number" || typeof used !== "number") continue;
    if (!Number.isFinite(bytes) || bytes < 0 || !Number.isFinite(used)) continue;
    map.set(url, { bytes, used });
  }
  return { seq, entries: map };
}

/**
 * The pictures on disk, bounded by count and bytes: when a new picture takes them over,
 * the least recently used go first. Cache Storage keeps no order of use, so the layer
 * keeps an index (sizes and order of last use) in the same cache and rebuilds what the
 * index does not know from the cache itself.
 *
 * `requestOf` maps a cache key to the request it is stored under, or null when the key
 * cannot be stored (only http(s) addresses can).
 */
export class BoundedDisk implements ImageDiskCache {
  private readonly entries = new Map<string, IndexEntry>();
  private seq = 0;
  private open = false;
  private readonly ready: Promise<CacheLike>;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    cache: Promise<CacheLike>,
    private readonly requestOf: (key: string) => string | null,
    private readonly bounds: DiskBounds = DEFAULT_DISK_BOUNDS,
  ) {
    this.ready = cache.then(async (c) => {
      await this.loadIndex(c);
      this.open = true;
      // A cache filled before it was bounded, or by a bigger bound, shrinks now.
      const deletions = this.evict(c, null);
      if (deletions) {
        await Promise.all(deletions).catch(() => undefined);
        this.saveSoon(c);
      }
      return c;
    });
    this.ready.catch((e: unknown) =>
      LogUtil.d(`image disk cache unavailable: ${String(e)}`, "image_cache"),
    );
  }

  isOpen(): boolean {
    return this.open;
  }

  get size(): { images: number; bytes: number } {
    let bytes = 0;
    for (const e of this.entries.values()) bytes += e.bytes;
    return { images: this.entries.size, bytes };
  }

  async read(key: string): Promise<Blob | null> {
    const request = this.requestOf(key);
    if (!request) return null;
    const cache = await this.ready;
    const hit = await cache.match(request);
    const entry = this.entries.get(request);
    if (!hit) {
      if (entry) {
        this.entries.delete(request);
        this.saveSoon(cache);
      }
      return null;
    }
    const blob = await hit.blob();
    this.entries.set(request, { bytes: blob.size, used: ++this.seq });
    this.saveSoon(cache);
    return blob;
  }

  async write(key: string, blob: Blob): Promise<void> {
    const request = this.requestOf(key);
    if (!request) return;
    // A picture bigger than the whole bound would only push everything else out.
    if (blob.size > this.bounds.maxBytes || this.bounds.maxImages === 0) return;
    const cache = await this.ready;
    const headers: Record<string, string> = { "content-length": String(blob.size) };
    if (blob.type) headers["content-type"] = blob.type;
    await cache.put(request, new Response(blob, { headers }));
    this.entries.set(request, { bytes: blob.size, used: ++this.seq });
    await this.evictNow(cache, request);
    this.saveSoon(cache);
  }

  /** Writes the index now (tests; otherwise it is written a moment after a change). */
  async flush(): Promise<void> {
    const cache = await this.ready;
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.saving = this.save(cache);
    }
    await this.saving;
  }

  private async loadIndex(cache: CacheLike): Promise<void> {
    let stored: ReturnType<typeof decodeIndex> = null;
    try {
      const hit = await cache.match(INDEX_REQUEST);
      stored = hit ? decodeIndex(JSON.parse(await hit.text())) : null;
    } catch {
      stored = null;
    }
    const present = new Set(
      (await cache.keys()).map((r) => r.url).filter((u) => u !== INDEX_REQUEST),
    );
    this.seq = stored?.seq ?? 0;
    for (const url of present) {
      const known = stored?.entries.get(url);
      if (known) {
        this.entries.set(url, known);
        continue;
      }
      // Not in the index (stored before it, or the index was lost): oldest of all.
      const hit = await cache.match(url);
      if (!hit) continue;
      const length = Number(hit.headers.get("content-length"));
      const bytes = Number.isFinite(length) && length > 0 ? length : (await hit.blob()).size;
      this.entries.set(url, { bytes, used: 0 });
    }
  }

  /** Drops least recently used entries until the bounds hold; `keep` is never dropped. */
  private evict(cache: CacheLike, keep: string | null): Promise<boolean>[] | false {
    let { images, bytes } = this.size;
    if (images <= this.bounds.maxImages && bytes <= this.bounds.maxBytes) return false;
    const oldestFirst = [...this.entries].sort((a, b) => a[1].used - b[1].used);
    const deletions: Promise<boolean>[] = [];
    for (const [url, entry] of oldestFirst) {
      if (images <= this.bounds.maxImages && bytes <= this.bounds.maxBytes) break;
      if (url === keep) continue;
      this.entries.delete(url);
      images -= 1;
      bytes -= entry.bytes;
      deletions.push(cache.delete(url));
    }
    return deletions;
  }

  private async evictNow(cache: CacheLike, keep: string): Promise<void> {
    const deletions = this.evict(cache, keep);
    if (deletions) await Promise.all(deletions);
  }

  private saveSoon(cache: CacheLike): void {
    if (this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saving = this.save(cache);
    }, SAVE_DELAY_MS);
  }

  private async save(cache: CacheLike): Promise<void> {
    const entries = [...this.entries].map(([url, e]) => [url, e.bytes, e.used]);
    try {
      await cache.put(
        INDEX_REQUEST,
        new Response(JSON.stringify({ seq: this.seq, entries }), {
          headers: { "content-type": "application/json" },
        }),
      );
    } catch (e) {
      LogUtil.d(`image disk index not saved: ${String(e)}`, "image_cache");
    }
  }
}
