import { LogUtil } from "../log/log_util";

/** How a load ended when it gave no picture. */
export class ImageLoadFailure extends Error {
  constructor(
    /** "network": the request could not be made (offline, or no CORS): the view may let the
     *  browser try the address itself. "http": the server refused or sent nothing usable. */
    readonly kind: "network" | "http",
    message: string,
  ) {
    super(message);
    this.name = "ImageLoadFailure";
  }
}

/** Fetches the picture at `url`; rejects with ImageLoadFailure. */
export type ImageFetcher = (url: string) => Promise<Blob>;

/** The persistent layer under the memory cache (the Cache Storage API in a browser). */
export interface ImageDiskCache {
  read(key: string): Promise<Blob | null>;
  write(key: string, blob: Blob): Promise<void>;
  /** False while the store is still opening; absent: always open. */
  isOpen?(): boolean;
}

export interface ImageCacheDeps {
  fetcher: ImageFetcher;
  disk: ImageDiskCache | null;
  /** Turns a picture into an address an <img> can show. */
  toObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
}

interface MemoryEntry {
  src: string;
  bytes: number;
}

export const DEFAULT_MAX_IMAGES = 200;
export const DEFAULT_MAX_BYTES = 30 * 1024 * 1024;

/**
 * Pictures by cache key: a bounded in-memory layer (least recently used goes first) over
 * an optional disk layer. Loads of the same key share one request.
 */
export class ImageCache {
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly inFlight = new Map<string, Promise<string>>();
  private bytes = 0;
  private maxImages = DEFAULT_MAX_IMAGES;
  private maxBytes = DEFAULT_MAX_BYTES;

  constructor(private deps: ImageCacheDeps) {}

  setLimits(maxImages: number, maxBytes: number): void {
    this.maxImages = Math.max(0, maxImages);
    this.maxBytes = Math.max(0, maxBytes);
    this.evict();
  }

  get limits(): { maxImages: number; maxBytes: number } {
    return { maxImages: this.maxImages, maxBytes: this.maxBytes };
  }

  get size(): { images: number; bytes: number } {
    return { images: this.memory.size, bytes: this.bytes };
  }

  /** The address of a picture already in memory, without loading anything. */
  peek(key: string): string | null {
    const entry = this.memory.get(key);
    if (!entry) return null;
    // Refresh its place as the most recently used.
    this.memory.delete(key);
    this.memory.set(key, entry);
    return entry.src;
  }

  /**
   * The displayable address of the picture under `key`, loading it from `url` when neither
   * layer has it. Rejects with ImageLoadFailure.
   */
  load(url: string, key: string): Promise<string> {
    const hit = this.peek(key);
    if (hit !== null) return Promise.resolve(hit);
    const running = this.inFlight.get(key);
    if (running) return running;
    const task = this.loadFresh(url, key).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, task);
    return task;
  }

  private async loadFresh(url: string, key: string): Promise<string> {
    const disk = this.deps.disk;
    if (disk?.isOpen && !disk.isOpen()) return this.remember(key, await this.raceDisk(url, key));
    let blob = await this.readDisk(key);
    if (!blob) {
      blob = await this.fetchAndStore(url, key);
    }
    return this.remember(key, blob);
  }

  private async fetchAndStore(url: string, key: string): Promise<Blob> {
    const blob = await this.deps.fetcher(url);
    void this.writeDisk(key, blob);
    return blob;
  }

  /**
   * While the disk layer is still opening (on a first start it took longer than the fetch
   * itself), the network and the disk race: the first picture either gives is taken, and a
   * failed fetch still waits for the disk, so an offline start shows what is stored.
   */
  private async raceDisk(url: string, key: string): Promise<Blob> {
    const fromDisk = this.readDisk(key);
    const fetched = this.fetchAndStore(url, key);
    const fetchedOrNull = fetched.catch(() => null);
    const first = await Promise.race([fromDisk, fetchedOrNull]);
    if (first) return first;
    const other = (await fromDisk) ?? (await fetchedOrNull);
    // Neither gave a picture: the fetch's own failure.
    return other ?? fetched;
  }

  private async readDisk(key: string): Promise<Blob | null> {
    if (!this.deps.disk) return null;
    try {
      return await this.deps.disk.read(key);
    } catch (e) {
      LogUtil.d(`image disk cache read failed: ${String(e)}`, "image_cache");
      return null;
    }
  }

  private async writeDisk(key: string, blob: Blob): Promise<void> {
    if (!this.deps.disk) return;
    try {
      await this.deps.disk.write(key, blob);
    } catch (e) {
      LogUtil.d(`image disk cache write failed: ${String(e)}`, "image_cache");
    }
  }

  private remember(key: string, blob: Blob): string {
    const src = this.deps.toObjectUrl(blob);
    // A picture larger than the whole budget is shown but not kept in memory.
    if (blob.size > this.maxBytes || this.maxImages === 0) return src;
    const old = this.memory.get(key);
    if (old) this.drop(key, old);
    this.memory.set(key, { src, bytes: blob.size });
    this.bytes += blob.size;
    this.evict();
    return src;
  }

  private evict(): void {
    for (const [key, entry] of this.memory) {
      if (this.memory.size <= this.maxImages && this.bytes <= this.maxBytes) return;
      this.drop(key, entry);
    }
  }

  private drop(key: string, entry: MemoryEntry): void {
    this.memory.delete(key);
    this.bytes -= entry.bytes;
    // A view still showing it keeps its decoded picture; a new view loads it again.
    this.deps.revokeObjectUrl(entry.src);
  }

  /** Empties the memory layer (tests, and swapping the dependencies). */
  clear(): void {
    for (const [key, entry] of [...this.memory]) this.drop(key, entry);
    this.inFlight.clear();
  }

  replaceDepsForTest(deps: ImageCacheDeps): void {
    this.clear();
    this.deps = deps;
    this.maxImages = DEFAULT_MAX_IMAGES;
    this.maxBytes = DEFAULT_MAX_BYTES;
  }
}
