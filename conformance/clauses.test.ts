/*
 * Runs single clauses against hosts simulated in memory, and checks that a conforming host passes
 * while each faulty one fails with the reason that names its fault. `hostAnswering` joins a memory
 * carrier to the real bridge and answers the calls posted on it from a table of addresses and an
 * optional store function. `outcome` then runs one clause by its id and turns the result into a
 * text that begins with pass, fail or skip, which the cases match. The address builders are tested
 * directly, without a host. Each case builds its own context, but the module's channel hub is
 * shared and is replaced each time.
 */
import { describe, expect, it } from "vitest";

import { MemoryCarrier } from "../src/platform/channel/carrier";
import { setChannelHub } from "../src/platform/channel/hub";
import type { CallMessage } from "../src/platform/channel/wire";
import { requestHeadersFault } from "../src/platform/http/host_http";
import { storeKeyFault, storeValueFault } from "../src/platform/preferences/store_rules";
import { ConformanceBridge } from "./bridge";
import {
  type ClauseContext,
  ClauseFailure,
  clauses,
  ClauseSkipped,
  encodedSlashUrls,
  escapingUrls,
  otherPortUrl,
} from "./clauses";

/** The probe path of the HTTP clauses. */
const PROBE = "getReadingLevel";

/**
 * A fixed answer, or a function for a host whose answer depends on the headers or for a test that
 * records the address. The text in `error` is delivered as the error code, with a null message.
 */
type HttpAnswer =
  | { reply: unknown }
  | { error: string }
  | ((url: string, headers: [string, string][]) => { reply: unknown } | { error: string });

/**
 * The code is the text "200", not a number: the clauses' envelope check refuses any other type, so
 * with a number the "follows inside" cases would fail.
 */
const ENVELOPE = JSON.stringify({ errorCode: "200", errorMsg: "", data: [] });
/**
 * Has a path on purpose: the probes must be asked for below "/api", not at the root of the origin.
 */
const BASE = "https://svc.example/api";

/**
 * Undefined means the call is not for the stores, and `hostAnswering` goes on to its own default
 * answers.
 */
type StoreAnswer = (call: CallMessage) => { reply: unknown } | { error: string } | undefined;

/**
 * A host whose "http.request" answers by the address asked for; the stores answer empty
 * unless `stores` answers the call.
 */
function hostAnswering(http: Record<string, HttpAnswer>, stores?: StoreAnswer): ClauseContext {
  const carrier = new MemoryCarrier();
  const bridge = new ConformanceBridge(carrier);
  // The clauses also run module code that is handed no bridge, such as `Preferences.load`; it has
  // to reach this host through the shared hub.
  setChannelHub(bridge.hub);
  carrier.onPost = (m) => {
    // Calls are the one kind that needs an answer; anything else the hub posts is left alone.
    if (m.kind !== "call") return;
    const call: CallMessage = m;
    const answer = (): { reply: unknown } | { error: string } => {
      // The stores are asked first, so they can replace the empty preference store given below.
      const stored = stores?.(call);
      if (stored !== undefined) return stored;
      if (call.method === "preferences.load") return { reply: { values: {} } };
      if (call.method !== "http.request") return { reply: null };
      const { url, headers } = call.arguments as { url: string; headers: [string, string][] };
      // A key matches when the address contains it, and the first in the table wins. "to=inside"
      // therefore finds ".../redirect?to=inside"; keys that both occur in one address would depend
      // on their order.
      const key = Object.keys(http).find((k) => url.includes(k));
      const found = key === undefined ? undefined : http[key];
      // Thrown inside the microtask, outside the promise the clause waits on, so an unplanned
      // request is not mistaken for a verdict of the clause.
      if (found === undefined) throw new Error(`unexpected request ${url}`);
      return typeof found === "function" ? found(url, headers) : found;
    };
    // The answer is delivered after the post has returned, as from a real host, and not while the
    // hub is still sending the call.
    queueMicrotask(() => {
      const a = answer();
      carrier.deliver(
        "reply" in a
          ? { channel: call.channel, kind: "reply", id: call.id, result: a.reply }
          : { channel: call.channel, kind: "error", id: call.id, code: a.error, message: null },
      );
    });
  };
  // The session values are filled in beforehand, so an HTTP clause runs here without the handshake
  // clause before it.
  return {
    bridge,
    nonce: "n0nce",
    pageOrigin: "https://appassets.androidplatform.net",
    appInfo: { token: "t", loginId: "1", version: "1.0.0", readLevel: 1, baseUrl: BASE },
  };
}

/**
 * The two clause errors become texts so that a case can match the verdict and its reason with one
 * pattern.
 */
async function outcome(id: string, ctx: ClauseContext): Promise<string> {
  const clause = clauses.find((c) => c.id === id);
  if (!clause) throw new Error(id);
  try {
    await clause.run(ctx);
    return "pass";
  } catch (e) {
    if (e instanceof ClauseSkipped) return `skip: ${e.message}`;
    if (e instanceof ClauseFailure) return `fail: ${e.message}`;
    // Any other error is a defect in the clause or in this set-up and must break the test instead
    // of counting as a verdict.
    throw e;
  }
}

// Each case gives the host's answer to the inside probe, its answer to the off probe, and the
// verdict expected. The inside probe is judged first, so an off answer has no say where the inside
// one already fails or skips.
describe("the redirect clause", () => {
  const followed = { reply: { status: 200, body: ENVELOPE } };
  // The failure "other" is what the clause takes as a refusal. The same value given for the inside
  // probe makes the host fail.
  const refused = { reply: { failure: "other", message: "refused: off the service" } };
  const cases: [string, HttpAnswer, HttpAnswer, RegExp][] = [
    ["follows inside, refuses off with the failure", followed, refused, /^pass$/],
    ["follows inside, refuses off with the error", followed, { error: "refused" }, /^pass$/],
    [
      "hands over the redirect off the base as an answer",
      followed,
      { reply: { status: 302, body: "" } },
      /^fail: .*to=off: the host handed over the redirect off the base address \(HTTP 302\) instead of refusing it/,
    ],
    [
      "follows the redirect off the base",
      followed,
      { reply: { status: 200, body: "<html>" } },
      /^fail: .*to=off: the host followed a redirect off the base address \(HTTP 200\)$/,
    ],
    [
      "tries to reach the address off the base",
      followed,
      { reply: { failure: "connectionError", message: "host unknown" } },
      /^fail: .*to=off: the host followed a redirect off the base address \(connectionError "host unknown"\)$/,
    ],
    [
      "does not follow a redirect at all",
      { reply: { status: 302, body: "" } },
      refused,
      /^fail: .*to=inside: the host did not follow a redirect inside the base address \(HTTP 302\)$/,
    ],
    [
      "refuses the redirect inside the base too",
      refused,
      refused,
      /^fail: .*to=inside: a redirect inside the base address failed \(other "refused: off the service"\)$/,
    ],
    [
      "talks to a service without the probe",
      { reply: { status: 404, body: "{}" } },
      refused,
      /^skip: the service has no redirect probe at \/conformance\/redirect \(HTTP 404\)/,
    ],
  ];
  it.each(cases)("a host that %s", async (_what, inside, off, expected) => {
    const ctx = hostAnswering({ "to=inside": inside, "to=off": off });
    expect(await outcome("httpRedirect", ctx)).toMatch(expected);
  });

  it("asks for the probe under the base address's path", async () => {
    const asked: string[] = [];
    const ctx = hostAnswering({
      // Both probe addresses contain "redirect", so this one function sees them both and tells
      // them apart by their ending.
      redirect: (url) => {
        asked.push(url);
        return url.endsWith("inside") ? followed : refused;
      },
    });
    expect(await outcome("httpRedirect", ctx)).toBe("pass");
    // The whole list is compared, which also fixes the order and shows that each probe is asked
    // for once.
    expect(asked).toEqual([
      "https://svc.example/api/conformance/redirect?to=inside",
      "https://svc.example/api/conformance/redirect?to=off",
    ]);
  });
});

describe("the addresses the host must refuse", () => {
  // An explicit port goes up by one (5181 to 5182), an unwritten https port counts as 443 and
  // gives 444, and 65535 goes down since no higher port exists.
  it.each([
    ["http://127.0.0.1:5181", "http://127.0.0.1:5182/conformance.html?refusal=n"],
    ["https://svc.example/api/", "https://svc.example:444/api/conformance.html?refusal=n"],
    ["http://svc.example:65535", "http://svc.example:65534/conformance.html?refusal=n"],
  ])("another port than %s", (base, expected) => {
    expect(otherPortUrl(base, "n")).toBe(expected);
  });

  it("leaves the base path through a dot segment, plain and encoded, and by a look-alike name, as text", () => {
    // Compared as text because parsing would resolve the dots: "/api/v2/../conformance.html" would
    // already read "/api/conformance.html", and the host would have nothing left to refuse.
    expect(escapingUrls("https://svc.example/api/v2", "n")).toEqual([
      "https://svc.example/api/v2/../conformance.html?refusal=n",
      "https://svc.example/api/v2/%2e%2e/conformance.html?refusal=n",
      "https://svc.example/api/v2-outside/conformance.html?refusal=n",
    ]);
    // The path "/" is trimmed to nothing, so there is no base path to leave.
    expect(escapingUrls("https://svc.example/", "n")).toEqual([]);
    expect(encodedSlashUrls("https://svc.example/api", "n")).toEqual([
      "https://svc.example/api/..%2fconformance.html?refusal=n",
      "https://svc.example/api/a%2F..%2F..%2Fconformance.html?refusal=n",
      "https://svc.example/api%2f..%2fconformance.html?refusal=n",
      "https://svc.example/api/..%5cconformance.html?refusal=n",
    ]);
    expect(encodedSlashUrls("https://svc.example", "n")).toEqual([]);
  });
});

describe("the store keys clause", () => {
  /** A store holding the host's own "host_theme" beside the module's keys. */
  const store = (faults: { handsOut?: boolean; takes?: (key: string) => boolean } = {}) => {
    // "host_theme" lacks the prefix "K_" and so plays the host's own setting, which `handsOut`
    // lets through in the answer to the load.
    const values: Record<string, unknown> = { host_theme: "dark", K_webViewUserAgent: "UA" };
    const answer: StoreAnswer = (call) => {
      const key = (call.arguments as { key?: unknown }).key;
      if (call.method === "preferences.load") {
        const shown = Object.entries(values).filter(([k]) => faults.handsOut || k.startsWith("K_"));
        return { reply: { values: Object.fromEntries(shown) } };
      }
      if (typeof key !== "string") return undefined;
      // Keys with the prefix are taken in any case; `takes` widens that to some foreign ones.
      if (!key.startsWith("K_") && !faults.takes?.(key)) return { error: "argument" };
      if (call.method === "preferences.set") values[key] = "x";
      return { reply: call.method === "secure.read" ? { value: null } : null };
    };
    return answer;
  };

  // The clause tries its foreign keys in a fixed order and stops at the first one taken. The host
  // that looks for "K_" anywhere still refuses "conformance_probe" and "k_conformance_probe", so
  // its failure names the third key, the one with a leading space.
  it.each([
    ["keeps to the module's keys", {}, /^pass$/],
    [
      "hands out its own settings",
      { handsOut: true },
      /^fail: preferences\.load gives keys that are not the module's: "host_theme"$/,
    ],
    [
      "takes the prefix in another letter case",
      { takes: (k: string) => k.startsWith("k_") },
      /^fail: preferences\.set of "k_conformance_probe": reply null, expected error "argument"$/,
    ],
    [
      "takes a key that only contains the prefix",
      { takes: (k: string) => k.includes("K_") },
      /^fail: preferences\.set of " K_conformance_probe": reply null/,
    ],
  ])("a host that %s", async (_what, faults, expected) => {
    expect(await outcome("storeKeys", hostAnswering({}, store(faults)))).toMatch(expected);
  });
});

describe("the key form and value cap clauses", () => {
  /** Stores that check keys and values with `keyOk` and `valueOk`, and keep what they take. */
  const stores = (keyOk: (k: string) => boolean, valueOk: (v: unknown) => boolean) => {
    const values: Record<string, unknown> = {};
    const secrets: Record<string, unknown> = {};
    const answer: StoreAnswer = (call) => {
      // A read carries no value, so `valueOk` is then asked about undefined; a rule given here has
      // to accept that, or the reads would be refused too.
      const { key, value } = call.arguments as { key?: unknown; value?: unknown };
      // A copy, so that later writes do not change a load already answered.
      if (call.method === "preferences.load") return { reply: { values: { ...values } } };
      if (typeof key !== "string") return undefined;
      if (!keyOk(key) || !valueOk(value)) return { error: "argument" };
      if (call.method === "preferences.set") values[key] = value;
      if (call.method === "secure.write") secrets[key] = value;
      return { reply: call.method === "secure.read" ? { value: secrets[key] ?? null } : null };
    };
    return answer;
  };
  const keyRule = (k: string) => storeKeyFault(k) === null;
  const valueRule = (v: unknown) => storeValueFault(v) === null;

  // The expected reason shows how far the clause got. The host that stops at 100 characters
  // refuses all malformed keys and fails only on the longest allowed one. The host that counts
  // characters refuses 65537 letters "v", but takes the 21846 three-byte characters, since that
  // count is below 65536.
  it.each([
    ["keeps the rules", "storeKeyForm", keyRule, valueRule, /^pass$/],
    ["keeps the rules", "storeValueCap", keyRule, valueRule, /^pass$/],
    [
      "takes any key of the prefix",
      "storeKeyForm",
      (k: string) => k.startsWith("K_"),
      valueRule,
      /^fail: preferences\.set of "K_conformance_a\\nK_conformance_b": reply null, expected error "argument"$/,
    ],
    [
      "refuses long keys early",
      "storeKeyForm",
      (k: string) => keyRule(k) && k.length < 100,
      valueRule,
      /^fail: preferences\.set of a key of 256 characters: error "argument"/,
    ],
    [
      "counts characters instead of bytes",
      "storeValueCap",
      keyRule,
      (v: unknown) => typeof v !== "string" || v.length <= 65536,
      /^fail: preferences\.set of 21846 three-byte characters: reply null, expected error "argument"$/,
    ],
    [
      "takes values of any size",
      "storeValueCap",
      keyRule,
      () => true,
      /^fail: preferences\.set of one byte more: reply null/,
    ],
  ])("a host that %s: %s", async (_what, id, keyOk, valueOk, expected) => {
    expect(await outcome(id, hostAnswering({}, stores(keyOk, valueOk)))).toMatch(expected);
  });
});

describe("the header refusal clause", () => {
  // Builds a host that refuses a request when `refuses` says so for its headers, and otherwise
  // answers it with success.
  const judge = (refuses: (headers: [string, string][]) => boolean) =>
    outcome(
      "httpRefusalHeaders",
      hostAnswering({
        [PROBE]: (_url, headers) =>
          refuses(headers)
            ? { reply: { failure: "other", message: "refused: a header" } }
            : { reply: { status: 200, body: ENVELOPE } },
      }),
    );

  // The last host drops headers with a line break in the value before judging the rest. Host,
  // Transfer-Encoding and Connection are still refused, so the fourth probe header is the first
  // one to go through.
  it("passes a host that refuses them all and names the first header another host sent", async () => {
    expect(await judge((h) => requestHeadersFault(h) !== null)).toBe("pass");
    expect(await judge(() => false)).toBe(
      'fail: the header ["Host","conformance.invalid"]: the host sent it (HTTP 200)',
    );
    // libsoup's way: a line break dropped the header, and the request went out.
    expect(
      await judge((h) => requestHeadersFault(h.filter(([, v]) => !/[\r\n]/.test(v))) !== null),
    ).toBe(
      'fail: the header ["X-Conformance","a\\r\\nX-Conformance-Injected: 1"]: the host sent it (HTTP 200)',
    );
  });
});
