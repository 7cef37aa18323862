import { LogUtil } from "../log/log_util";

/** How a load ended when it gave no picture. */
export class ImageLoadFailure extends Error {
  constructor(
    /** "network": the request could not be made (offline, or no CORS): the view may let the
     *  browser try the address itself. "http": the server refused or sent nothing usable.
     *  "timeout": no picture within the time a picture may take. "cancelled": nobody wants
     *  it any more (its card left the screen, or its screen closed). */
    readonly kind: "network" | "http" | "timeout" | "cancelled",
    message: string,
  ) {
    super(message);
    this.name = "ImageLoadFailure";
  }
}

/**
 * Fetches the picture at `url`; rejects with ImageLoadFailure. `signal` aborts it (on a
 * timeout or a cancel): the fetch must then end and give its connection back.
 */
type ImageFetcher = (url: string, signal: AbortSignal) => Promise<Blob>;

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
  /** Milliseconds now; failures are remembered against it (default `Date.now`). */
  now?: () => number;
}

/** How the loads are paced; tests use short times. */
export interface ImageLoadPacing {
  /** Fetches running at once; the rest wait in line (a stalled server then holds only
   *  these, and the browser keeps connections to the same host for everything else). */
  maxInFlight: number;
  /** A fetch that has given no picture after this long is aborted. */
  timeoutMs: number;
  /** A key that failed is not asked for again for this long (its placeholder stays). */
  failureMemoryMs: number;
}

const DEFAULT_PACING: ImageLoadPacing = {
  maxInFlight: 4,
  timeoutMs: 15_000,
  failureMemoryMs: 5 * 60_000,
};

/** "view": a card on or near the screen; "prefetch": asked for early, served after views. */
export type ImagePriority = "view" | "prefetch";

/** One wish for a picture: its address once loaded, and a way to give the wish up. */
export interface ImageTicket {
  promise: Promise<string>;
  /** Gives the wish up; the fetch is aborted when no other wish for the key is left. */
  cancel(): void;
}

interface Job {
  url: string;
  key: string;
  priority: ImagePriority;
  wishes: number;
  started: boolean;
  abort: AbortController;
  resolve: (src: string) => void;
  reject: (e: unknown) => void;
  promise: Promise<string>;
}

interface MemoryEntry {
  src: string;
  bytes: number;
}

export const DEFAULT_MAX_IMAGES = 200;
export const DEFAULT_MAX_BYTES = 30 * 1024 * 1024;

/** Rejects once `signal` aborts: a fetch or a store that ignores it still ends its job. */
function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const stop = () => reject(new ImageLoadFailure("timeout", "aborted"));
    if (signal.aborted) stop();
    else signal.addEventListener("abort", stop, { once: true });
  });
}

/**
 * Pictures by cache key: a bounded in-memory layer (least recently used goes first) over
 * an optional disk layer, and a line of fetches of which at most `maxInFlight` run at once.
 * Wishes for the same key share one job; a job nobody wishes for any more leaves the line,
 * or is aborted if it runs. A fetch that fails is remembered for `failureMemoryMs`: views
 * asking again meanwhile get the failure at once, until `forgetFailures()` (a 重试 or a
 * reload of the screen).
 */
export class ImageCache {
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly jobs = new Map<string, Job>();
  private readonly failures = new Map<string, { at: number; failure: ImageLoadFailure }>();
  private readonly failureListeners = new Set<() => void>();
  private running = 0;
  private bytes = 0;
  private maxImages = DEFAULT_MAX_IMAGES;
  private maxBytes = DEFAULT_MAX_BYTES;
  private pacing: ImageLoadPacing = DEFAULT_PACING;

  constructor(private deps: ImageCacheDeps) {}

  setLimits(maxImages: number, maxBytes: number): void {
    this.maxImages = Math.max(0, maxImages);
    this.maxBytes = Math.max(0, maxBytes);
    this.evict();
  }

  get limits(): { maxImages: number; maxBytes: number } {
    return { maxImages: this.maxImages, maxBytes: this.maxBytes };
  }

  setPacing(pacing: Partial<ImageLoadPacing>): void {
    this.pacing = { ...this.pacing, ...pacing };
    this.pump();
  }

  get size(): { images: number; bytes: number } {
    return { images: this.memory.size, bytes: this.bytes };
  }

  /** Fetches running, and jobs waiting for a place. */
  get line(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.jobs.size - this.running };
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

  /** The failure remembered for `key`, while it is remembered. */
  failureOf(key: string): ImageLoadFailure | null {
    const seen = this.failures.get(key);
    if (!seen) return null;
    if (this.now() - seen.at >= this.pacing.failureMemoryMs) {
      this.failures.delete(key);
      return null;
    }
    return seen.failure;
  }

  /** Forgets every remembered failure, so the next wish for those pictures fetches again. */
  forgetFailures(): void {
    if (this.failures.size === 0) return;
    this.failures.clear();
    for (const l of [...this.failureListeners]) l();
  }

  /** Called after `forgetFailures()` cleared something (views that failed try again). */
  onFailuresForgotten(listener: () => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /**
   * A wish for the picture under `key`, loaded from `url` when neither layer has it. The
   * promise rejects with ImageLoadFailure (kind "cancelled" after `cancel()`).
   */
  request(url: string, key: string, priority: ImagePriority = "view"): ImageTicket {
    const hit = this.peek(key);
    if (hit !== null) return { promise: Promise.resolve(hit), cancel: () => undefined };
    const failed = this.failureOf(key);
    if (failed) return { promise: Promise.reject(failed), cancel: () => undefined };

    let job = this.jobs.get(key);
    if (!job) {
      job = this.newJob(url, key, priority);
      this.jobs.set(key, job);
    } else if (priority === "view" && job.priority === "prefetch") {
      // A card now shows it: it moves up to the other cards' place in the line.
      this.jobs.delete(key);
      job.priority = "view";
      this.jobs.set(key, job);
    }
    job.wishes += 1;
    const theJob = job;
    let given = false;
    let settle: { resolve: (s: string) => void; reject: (e: unknown) => void } | null = null;
    const promise = new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
      theJob.promise.then(
        (src) => {
          if (!given) resolve(src);
        },
        (e: unknown) => {
          if (!given) reject(e);
        },
      );
    });
    // A wish given up, or one whose caller only cares for success, is no unhandled fault.
    promise.catch(() => undefined);
    this.pump();
    return {
      promise,
      cancel: () => {
        if (given) return;
        given = true;
        settle?.reject(new ImageLoadFailure("cancelled", "cancelled"));
        this.giveUp(theJob);
      },
    };
  }

  /** Loads the picture without a view, behind the views' pictures (e.g. the next screen's). */
  prefetch(url: string, key: string): void {
    if (key === "" || url === "") return;
    // Nobody waits for the answer; a failure is remembered like any other.
    this.request(url, key, "prefetch").promise.catch(() => undefined);
  }

  /** `request` for a caller that never gives up. */
  load(url: string, key: string): Promise<string> {
    return this.request(url, key).promise;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private newJob(url: string, key: string, priority: ImagePriority): Job {
    let resolve: (s: string) => void = () => undefined;
    let reject: (e: unknown) => void = () => undefined;
    const promise = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Every wish listens on its own; the job's own rejection is always handled.
    promise.catch(() => undefined);
    return {
      url,
      key,
      priority,
      wishes: 0,
      started: false,
      abort: new AbortController(),
      resolve,
      reject,
      promise,
    };
  }

  private giveUp(job: Job): void {
    job.wishes -= 1;
    // A view that gives its wish up and asks again in the same turn (a re-render under a
    // new signature) keeps the job: it ends only if nobody asked again by then.
    queueMicrotask(() => this.endUnwanted(job));
  }

  private endUnwanted(job: Job): void {
    // A prefetch has no wish to give up; it stays until it is done.
    if (job.wishes > 0 || job.priority === "prefetch") return;
    if (this.jobs.get(job.key) !== job) return;
    this.jobs.delete(job.key);
    if (job.started) {
      job.abort.abort();
      this.running -= 1;
      this.pump();
    }
    job.reject(new ImageLoadFailure("cancelled", "cancelled"));
  }

  /** Starts waiting jobs while there is room: views first, in the order they asked. */
  private pump(): void {
    while (this.running < this.pacing.maxInFlight) {
      let next: Job | undefined;
      for (const job of this.jobs.values()) {
        if (job.started) continue;
        if (job.priority === "view") {
          next = job;
          break;
        }
        next ??= job;
      }
      if (!next) return;
      this.start(next);
    }
  }

  private start(job: Job): void {
    job.started = true;
    this.running += 1;
    const timer = setTimeout(() => job.abort.abort(), this.pacing.timeoutMs);
    Promise.race([this.loadFresh(job), untilAborted(job.abort.signal)])
      .then(
        (blob) => {
          if (this.jobs.get(job.key) !== job) return;
          job.resolve(this.remember(job.key, blob));
        },
        (e: unknown) => {
          if (this.jobs.get(job.key) !== job) return;
          const failure = this.asFailure(e, job.abort.signal);
          if (failure.kind !== "cancelled") this.failures.set(job.key, { at: this.now(), failure });
          job.reject(failure);
        },
      )
      .finally(() => {
        clearTimeout(timer);
        // A cancelled job gave its place back when it was cancelled.
        if (this.jobs.get(job.key) !== job) return;
        this.jobs.delete(job.key);
        this.running -= 1;
        this.pump();
      });
  }

  private asFailure(e: unknown, signal: AbortSignal): ImageLoadFailure {
    if (signal.aborted) return new ImageLoadFailure("timeout", "no picture in time");
    return e instanceof ImageLoadFailure ? e : new ImageLoadFailure("http", String(e));
  }

  private async loadFresh(job: Job): Promise<Blob> {
    const disk = this.deps.disk;
    if (disk?.isOpen && !disk.isOpen()) return this.raceDisk(job);
    const blob = await this.readDisk(job.key);
    return blob ?? (await this.fetchAndStore(job));
  }

  private async fetchAndStore(job: Job): Promise<Blob> {
    const blob = await this.deps.fetcher(job.url, job.abort.signal);
    void this.writeDisk(job.key, blob);
    return blob;
  }

  /**
   * While the disk layer is still opening (on a first start it took longer than the fetch
   * itself), the network and the disk race: the first picture either gives is taken, and a
   * failed fetch still waits for the disk, so an offline start shows what is stored.
   */
  private async raceDisk(job: Job): Promise<Blob> {
    const fromDisk = this.readDisk(job.key);
    const fetched = this.fetchAndStore(job);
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

  /** Empties the memory layer, the line and the remembered failures (tests, new deps). */
  clear(): void {
    for (const [key, entry] of [...this.memory]) this.drop(key, entry);
    for (const job of this.jobs.values()) {
      job.abort.abort();
      job.reject(new ImageLoadFailure("cancelled", "cleared"));
    }
    this.jobs.clear();
    this.running = 0;
    this.failures.clear();
  }

  replaceDepsForTest(deps: ImageCacheDeps, pacing: Partial<ImageLoadPacing> = {}): void {
    this.clear();
    this.deps = deps;
    this.maxImages = DEFAULT_MAX_IMAGES;
    this.maxBytes = DEFAULT_MAX_BYTES;
    this.pacing = { ...DEFAULT_PACING, ...pacing };
  }
}
