// @vitest-environment node
import { describe, expect, it, vi } from "vitest";

import { ImageCache, type ImageDiskCache, ImageLoadFailure } from "./image_cache";

/**
 * The cache counts `blob.size` against its byte budget, so the length given here is exactly what
 * the picture costs.
 */
function picture(bytes: number): Blob {
  return new Blob([new Uint8Array(bytes)], { type: "image/png" });
}

/**
 * A cache whose network answers at once; `fetched` lists the addresses asked for, `revoked` the
 * object addresses of dropped pictures.
 */
function setup(opts: { disk?: ImageDiskCache; bytes?: number } = {}) {
  const fetched: string[] = [];
  const revoked: string[] = [];
  let n = 0;
  const fetcher = vi.fn(async (url: string) => {
    fetched.push(url);
    return picture(opts.bytes ?? 10);
  });
  const cache = new ImageCache({
    fetcher,
    disk: opts.disk ?? null,
    // Each conversion gives a new address, so two equal addresses prove that both came from one
    // load.
    toObjectUrl: () => `blob:${++n}`,
    revokeObjectUrl: (u) => revoked.push(u),
  });
  return { cache, fetcher, fetched, revoked };
}

describe("ImageCache", () => {
  it("fetches a key once, also for loads started together", async () => {
    const { cache, fetched } = setup();
    // The first call puts its job in the map before it returns, so the second joins that job and
    // its own address goes unused.
    const [a, b] = await Promise.all([
      cache.load("u?auth_key=1", "u"),
      cache.load("u?auth_key=2", "u"),
    ]);
    // The job is gone by now; the picture comes from memory, where it was put before the job's
    // promise resolved.
    const c = await cache.load("u?auth_key=3", "u");
    expect(fetched).toEqual(["u?auth_key=1"]);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(cache.peek("u")).toBe(a);
  });

  it("keeps at most the image count, dropping the least recently used first", async () => {
    const { cache, revoked } = setup();
    // Four pictures of 10 bytes stay far below this byte limit, so only the count can evict here.
    cache.setLimits(3, 1_000_000);
    const first = await cache.load("a", "a");
    await cache.load("b", "b");
    await cache.load("c", "c");
    // `peek` puts the entry back at the end of the map, making the order b, c, a; the fourth
    // picture then pushes out b.
    cache.peek("a"); // a is now newer than b
    await cache.load("d", "d");
    expect(cache.size.images).toBe(3);
    expect(cache.peek("b")).toBeNull();
    expect(cache.peek("a")).toBe(first);
    expect(revoked).toHaveLength(1);
  });

  it("keeps at most the byte budget and does not keep a picture larger than all of it", async () => {
    const { cache, fetcher } = setup({ bytes: 40 });
    // The third picture brings the sum to 120 bytes, over 100, so a is dropped and 80 remain.
    cache.setLimits(200, 100);
    for (const k of ["a", "b", "c"]) await cache.load(k, k);
    expect(cache.size).toEqual({ images: 2, bytes: 80 });
    expect(cache.peek("a")).toBeNull();

    // One byte over the whole budget: the caller still gets an address, but nothing is stored, so
    // b and c are not evicted for it.
    fetcher.mockResolvedValueOnce(picture(101));
    const big = await cache.load("big", "big");
    expect(big).toMatch(/^blob:/);
    expect(cache.peek("big")).toBeNull();
    expect(cache.size.bytes).toBe(80);
  });

  it("evicts down to new, smaller limits at once", async () => {
    const { cache } = setup();
    for (const k of ["a", "b", "c", "d"]) await cache.load(k, k);
    // The byte limit equals the default, so only the count shrinks. `setLimits` evicts before it
    // returns, dropping a and b, the oldest.
    cache.setLimits(2, 31_457_280);
    expect(cache.size.images).toBe(2);
    expect(cache.peek("d")).not.toBeNull();
  });

  it("serves from the disk layer without a request, and fills it after a fetch", async () => {
    const stored = new Map<string, Blob>([["on-disk", picture(5)]]);
    const disk: ImageDiskCache = {
      // There is no `isOpen`, which counts as open: the read is awaited first, and a fetch follows
      // only when it gives null.
      read: async (k) => stored.get(k) ?? null,
      write: async (k, b) => void stored.set(k, b),
    };
    const { cache, fetched } = setup({ disk });
    await cache.load("on-disk?auth_key=9", "on-disk");
    expect(fetched).toEqual([]);
    await cache.load("new?auth_key=1", "new");
    expect(fetched).toEqual(["new?auth_key=1"]);
    // The load does not wait for the disk write, so the test polls for it.
    await vi.waitFor(() => expect(stored.has("new")).toBe(true));
  });

  it("still loads when the disk layer fails", async () => {
    const disk: ImageDiskCache = {
      // A failed read is treated as a picture not stored, which leads to the fetch; a failed write
      // is only logged.
      read: async () => {
        throw new Error("quota");
      },
      write: async () => {
        throw new Error("quota");
      },
    };
    const { cache } = setup({ disk });
    await expect(cache.load("x", "x")).resolves.toMatch(/^blob:/);
  });

  describe("while the disk layer is still opening", () => {
    /** A store that answers only when told to, and a network that answers as the case says. */
    function opening(stored: Blob | null, network: "ok" | "offline") {
      // The placeholder is replaced when `read` is called, because a promise runs its executor at
      // once.
      let answerDisk: () => void = () => {};
      const written: string[] = [];
      const disk: ImageDiskCache = {
        // Reporting a store that is not open sends every load down the path where disk and network
        // race.
        isOpen: () => false,
        read: () => new Promise((resolve) => (answerDisk = () => resolve(stored))),
        write: async (k) => void written.push(k),
      };
      const { cache, fetcher } = setup({ disk, bytes: 7 });
      if (network === "offline")
        fetcher.mockRejectedValueOnce(new ImageLoadFailure("network", "offline"));
      // The wrapper looks the variable up when called; returning `answerDisk` directly would hand
      // out the empty placeholder.
      return { cache, fetcher, written, answerDisk: () => answerDisk() };
    }

    it("takes the network's picture without waiting for the store, and stores it", async () => {
      // The store is never told to answer here, so the load can resolve only if the network's
      // picture is enough.
      const { cache, written } = opening(null, "ok");
      await expect(cache.load("p?auth_key=1", "p")).resolves.toMatch(/^blob:/);
      await vi.waitFor(() => expect(written).toEqual(["p"]));
    });

    it.each([
      ["the store has it and the network is down", picture(5), "resolves"],
      ["neither has it", null, "rejects"],
    ] as const)("offline start, %s: waits for the store", async (_case, stored, outcome) => {
      const { cache, answerDisk } = opening(stored, "offline");
      // `load` gets as far as the disk read before it returns, so `answerDisk` already reaches the
      // real promise below.
      const load = cache.load("p", "p");
      await Promise.resolve();
      answerDisk();
      if (outcome === "resolves") await expect(load).resolves.toMatch(/^blob:/);
      else await expect(load).rejects.toMatchObject({ kind: "network" });
    });

    it("takes the store's picture when it answers first", async () => {
      const { cache, fetcher, answerDisk } = opening(picture(5), "ok");
      // This fetch never settles, leaving the store as the only source that can answer.
      fetcher.mockImplementationOnce(() => new Promise<Blob>(() => {}));
      const load = cache.load("p", "p");
      answerDisk();
      await expect(load).resolves.toMatch(/^blob:/);
      // 5 bytes is the stored picture; the network's would have counted 7.
      expect(cache.size.bytes).toBe(5);
    });
  });

  describe("the line of fetches", () => {
    /** A network whose every fetch waits until the test answers or the signal aborts it. */
    function network() {
      const open = new Map<string, { answer: (b: Blob) => void; signal: AbortSignal }>();
      const asked: string[] = [];
      const fetcher = vi.fn(
        (url: string, signal: AbortSignal) =>
          new Promise<Blob>((resolve, reject) => {
            asked.push(url);
            open.set(url, { answer: resolve, signal });
            // Ends the fetch as the fetcher's contract asks. The entry goes too, so a test that
            // needs the signal after an abort must take it beforehand.
            signal.addEventListener("abort", () => {
              open.delete(url);
              reject(new ImageLoadFailure("network", "aborted"));
            });
          }),
      );
      // Only `tick` moves this clock, which serves the memory of failures; fetch timeouts still
      // run on real timers.
      let clock = 0;
      const cache = new ImageCache({
        fetcher,
        disk: null,
        toObjectUrl: (b) => `blob:${b.size}`,
        revokeObjectUrl: () => undefined,
        now: () => clock,
      });
      cache.setPacing({ maxInFlight: 2, timeoutMs: 60_000, failureMemoryMs: 1000 });
      return {
        cache,
        asked,
        open,
        answer: (url: string) => open.get(url)?.answer(picture(3)),
        tick: (ms: number) => (clock += ms),
      };
    }

    it("runs at most maxInFlight fetches, pictures on screen before pictures asked early", async () => {
      const { cache, asked, answer } = network();
      // The line is empty, so the prefetch starts at once, before any view has asked.
      cache.prefetch("early", "early");
      const views = ["a", "b", "c"].map((k) => cache.request(k, k));
      // The prefetch took a place before the views came; the next place goes to a view.
      await vi.waitFor(() => expect(asked).toEqual(["early", "a"]));
      // Four jobs exist: early and a run, b and c wait.
      expect(cache.line).toEqual({ running: 2, waiting: 2 });
      answer("early");
      await vi.waitFor(() => expect(asked).toEqual(["early", "a", "b"]));
      answer("a");
      answer("b");
      await vi.waitFor(() => expect(asked).toEqual(["early", "a", "b", "c"]));
      answer("c");
      await expect(Promise.all(views.map((t) => t.promise))).resolves.toHaveLength(3);
      expect(cache.line).toEqual({ running: 0, waiting: 0 });
    });

    it("aborts a fetch that gives nothing in time and gives its place to the next", async () => {
      const { cache, asked, open } = network();
      // Only the timeout changes and the limit of two stays. It is set before the requests because
      // each fetch reads it when it starts.
      cache.setPacing({ timeoutMs: 300 });
      const stalled = cache.request("s1", "s1");
      cache.request("s2", "s2");
      const next = cache.request("n", "n");
      await vi.waitFor(() => expect(asked).toEqual(["s1", "s2"]));
      const signal = open.get("s1")?.signal;
      // The fake network rejects with "network" on abort, but an aborted signal takes precedence
      // and makes the kind "timeout".
      await expect(stalled.promise).rejects.toMatchObject({ kind: "timeout" });
      expect(signal?.aborted).toBe(true);
      await vi.waitFor(() => expect(asked).toContain("n"));
      open.get("n")?.answer(picture(3));
      await expect(next.promise).resolves.toBe("blob:3");
    });

    it("ends a job when its last wish is given up: waiting, it is never fetched; running, it is aborted", async () => {
      const { cache, asked, open } = network();
      const a = cache.request("a", "a");
      const b = cache.request("b", "b");
      const c = cache.request("c", "c");
      // Both places are taken, so c has not started and simply leaves the line.
      c.cancel();
      await vi.waitFor(() => expect(asked).toEqual(["a", "b"]));
      const aSignal = open.get("a")?.signal;
      // The ticket rejects at once, while the abort follows in a microtask, hence the polling
      // below.
      a.cancel();
      await expect(a.promise).rejects.toMatchObject({ kind: "cancelled" });
      await vi.waitFor(() => expect(aSignal?.aborted).toBe(true));
      await Promise.resolve();
      expect(asked).toEqual(["a", "b"]);
      expect(cache.line).toEqual({ running: 1, waiting: 0 });

      // Two views of one picture: one leaving keeps the fetch for the other.
      const again = cache.request("b", "b");
      // Two wishes share the job; this leaves one, so the check in the microtask lets the fetch
      // run on.
      b.cancel();
      await Promise.resolve();
      expect(open.get("b")?.signal.aborted).toBe(false);
      open.get("b")?.answer(picture(4));
      await expect(again.promise).resolves.toBe("blob:4");
    });

    it("keeps a job that is given up and asked for again in the same turn", async () => {
      const { cache, asked, answer } = network();
      // The fetch starts within `request`, and the cancel only queues a check. The next line asks
      // again before that check runs; an `await` between them would end the job.
      cache.request("p?auth_key=1", "p").cancel();
      const renewed = cache.request("p?auth_key=2", "p");
      await vi.waitFor(() => expect(asked).toEqual(["p?auth_key=1"]));
      answer("p?auth_key=1");
      await expect(renewed.promise).resolves.toBe("blob:3");
      expect(asked).toEqual(["p?auth_key=1"]);
    });

    it("remembers a failure for a while, and forgets it on request", async () => {
      const { cache, asked, open, tick } = network();
      const forgotten = vi.fn();
      cache.onFailuresForgotten(forgotten);
      // `answer` is the promise's own `resolve`, so handing it a rejected promise makes the fetch
      // reject.
      const refuse = () =>
        open.get("x")?.answer(Promise.reject(new ImageLoadFailure("http", "404")) as never);
      const first = cache.request("x", "x");
      await vi.waitFor(() => expect(asked).toEqual(["x"]));
      refuse();
      await expect(first.promise).rejects.toMatchObject({ kind: "http" });
      await expect(cache.load("x", "x")).rejects.toMatchObject({ kind: "http" });
      expect(cache.failureOf("x")?.kind).toBe("http");
      expect(asked).toEqual(["x"]);

      // A failure expires once its age reaches the limit: at exactly 1000 ms it is already
      // forgotten.
      tick(1000);
      void cache.load("x", "x").catch(() => undefined);
      await vi.waitFor(() => expect(asked).toEqual(["x", "x"]));
      // The second fetch replaced the entry for x, so this refuses the new one, and the failure is
      // remembered from clock 1000.
      refuse();
      await vi.waitFor(() => expect(cache.failureOf("x")).not.toBeNull());

      // The clock has not moved since that failure, so only this call can allow the third fetch.
      cache.forgetFailures();
      expect(forgotten).toHaveBeenCalledTimes(1);
      void cache.load("x", "x");
      await vi.waitFor(() => expect(asked).toEqual(["x", "x", "x"]));
    });

    it("does not remember a cancel as a failure", async () => {
      const { cache, asked } = network();
      const t = cache.request("y", "y");
      t.cancel();
      await expect(t.promise).rejects.toMatchObject({ kind: "cancelled" });
      await vi.waitFor(() => expect(cache.line.running).toBe(0));
      // The job leaves the map before its fetch is aborted, so the late rejection finds another
      // state and records nothing.
      expect(cache.failureOf("y")).toBeNull();
      void cache.load("y", "y");
      await vi.waitFor(() => expect(asked).toEqual(["y", "y"]));
    });
  });
});
