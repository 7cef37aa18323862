/*
 * Runs the store against hosts simulated by an in-memory carrier: one that keeps secrets, none at
 * all, and one that answers with the wrong type. Each test installs its hub before `load`, because
 * that call goes out over the channel and decides whether later writes reach the host. Reads are
 * then answered from memory.
 */
import { beforeEach, describe, expect, it } from "vitest";

import { MemoryCarrier, NoCarrier } from "../channel/carrier";
import { ChannelHub, setChannelHub } from "../channel/hub";
import type { CallMessage } from "../channel/wire";
import { PlatformChannel, PlatformMethods } from "../platform_channel";
import { SecureStore } from "./secure_store";

const KEY = "K_USERINFO_TOKEN";

/** A host keeping secrets in its own store. */
function keychainHost(stored: Record<string, string>) {
  const carrier = new MemoryCarrier();
  carrier.onPost = (m) => {
    // Only calls get a reply; a method other than the two below is answered with null.
    if (m.kind !== "call") return;
    const args = m.arguments as { key: string; value?: string };
    let result: unknown = null;
    // A key the host lacks comes back as a null value, which `load` does not store.
    if (m.method === PlatformMethods.secureRead) result = { value: stored[args.key] ?? null };
    if (m.method === PlatformMethods.secureWrite) stored[args.key] = args.value ?? "";
    // The reply carries the call's own id, which ties it to the waiting request.
    carrier.deliver({ channel: "platformChannel", kind: "reply", id: m.id, result });
  };
  setChannelHub(new ChannelHub(carrier));
  return carrier;
}

/**
 * Joins all of localStorage, keys included, so a leak under an unexpected key is found as well.
 */
function storageText(): string {
  let all = "";
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i) ?? "";
    all += `${k}=${localStorage.getItem(k)};`;
  }
  return all;
}

beforeEach(() => {
  localStorage.clear();
  PlatformChannel.reset();
  // Also turns host backing off, so writes stay in memory until a `load` gets an answer.
  SecureStore.resetForTest();
});

describe("SecureStore", () => {
  it("reads the token from the host at start and writes changes back to it", async () => {
    const stored: Record<string, string> = { [KEY]: "tok-1" };
    const carrier = keychainHost(stored);
    await SecureStore.load([KEY]);
    expect(SecureStore.read(KEY)).toBe("tok-1");
    SecureStore.write(KEY, "tok-2");
    expect(SecureStore.read(KEY)).toBe("tok-2");
    // `write` returns without waiting for its host call; one timer turn lets the message arrive
    // before the host's copy is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(stored[KEY]).toBe("tok-2");
    const write = carrier.sent.find(
      (m): m is CallMessage => m.kind === "call" && m.method === PlatformMethods.secureWrite,
    );
    expect(write?.arguments).toMatchObject({ key: KEY, value: "tok-2" });
    expect(storageText()).not.toContain("tok");
  });

  it("without a host keeps the token in memory only, never in localStorage", async () => {
    setChannelHub(new ChannelHub(new NoCarrier()));
    await SecureStore.load([KEY]);
    SecureStore.write(KEY, "secret-token-value");
    expect(SecureStore.read(KEY)).toBe("secret-token-value");
    expect(storageText()).not.toContain("secret-token-value");
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("ignores a stored value that is not a text", async () => {
    const carrier = new MemoryCarrier();
    carrier.onPost = (m) =>
      carrier.deliver({
        channel: "platformChannel",
        kind: "reply",
        id: m.id,
        result: { value: 42 },
      });
    setChannelHub(new ChannelHub(carrier));
    await SecureStore.load([KEY]);
    // The host did answer, but `load` keeps only strings, so 42 leaves the key unset.
    expect(SecureStore.read(KEY)).toBeUndefined();
  });
});
