// @vitest-environment node
import { describe, expect, it } from "vitest";

import { BoundedDisk, type CacheLike, INDEX_REQUEST } from "./bounded_disk";

/** A Cache Storage cache in memory: what a browser keeps between two starts. */
function memoryCache(): CacheLike & { urls(): string[] } {
  const stored = new Map<string, Response>();
  return {
    match: async (r) => stored.get(r)?.clone(),
    put: async (r, response) => void stored.set(r, response),
    delete: async (r) => stored.delete(r),
    keys: async () => [...stored.keys()].map((url) => ({ url })),
    urls: () => [...stored.keys()].filter((u) => u !== INDEX_REQUEST).sort(),
  };
}

const asRequest = (key: string) => (key.startsWith("https://") ? key : null);
const pic = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: "image/png" });
const u = (name: string) => `https://cdn.test/${name}.png`;

describe("BoundedDisk", () => {
  it("keeps at most the count, and at most the bytes, dropping the least recently used", async () => {
    const cache = memoryCache();
    const disk = new BoundedDisk(Promise.resolve(cache), asRequest, {
      maxImages: 3,
      maxBytes: 100,
    });
    for (const n of ["a", "b", "c"]) await disk.write(u(n), pic(10));
    await disk.read(u("a")); // a is now used after b and c
    await disk.write(u("d"), pic(10));
    expect(cache.urls()).toEqual([u("a"), u("c"), u("d")]);

    // 85 bytes more: c, then a (the oldest) go until the rest fits in 100.
    await disk.write(u("big"), pic(85));
    expect(cache.urls()).toEqual([u("big"), u("d")]);
    expect(disk.size).toEqual({ images: 2, bytes: 95 });

    // A picture over the whole bound is not stored, and pushes nothing out.
    await disk.write(u("huge"), pic(101));
    expect(cache.urls()).toEqual([u("big"), u("d")]);
    expect(await disk.read(u("huge"))).toBeNull();
  });

  it("keeps the order of use across a restart, and bounds a cache filled before the bound", async () => {
    const cache = memoryCache();
    const first = new BoundedDisk(Promise.resolve(cache), asRequest, {
      maxImages: 10,
      maxBytes: 1000,
    });
    for (const n of ["a", "b", "c"]) await first.write(u(n), pic(10));
    await first.read(u("a"));
    await first.flush();
    // Written by an older version, without the index knowing it: the first to go.
    await cache.put(u("old"), new Response(pic(10)));

    const next = new BoundedDisk(Promise.resolve(cache), asRequest, {
      maxImages: 2,
      maxBytes: 1000,
    });
    await next.read(u("nothing"));
    expect(cache.urls()).toEqual([u("a"), u("c")]);
    expect(await next.read(u("c"))).toHaveProperty("size", 10);
  });

  it("reads a key it cannot store as absent, and forgets an entry the browser dropped", async () => {
    const cache = memoryCache();
    const disk = new BoundedDisk(Promise.resolve(cache), asRequest, {
      maxImages: 5,
      maxBytes: 1000,
    });
    await disk.write("blob:x", pic(5));
    expect(await disk.read("blob:x")).toBeNull();
    await disk.write(u("a"), pic(5));
    await cache.delete(u("a")); // the browser evicted it under storage pressure
    expect(await disk.read(u("a"))).toBeNull();
    expect(disk.size).toEqual({ images: 0, bytes: 0 });
  });
});
