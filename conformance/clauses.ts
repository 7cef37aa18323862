/*
 * Checks a host's side of the bridge, one clause for each promise it must keep. A clause sends
 * calls through the bridge in its context, and the `expect` helpers turn an answer into a result
 * or throw; a run that returns means the clause holds, while a `ClauseFailure` or `ClauseSkipped`
 * carries the reason it does not or cannot be judged. The handshake clause stores the session
 * values in the shared context, and the HTTP clauses fail without them. Store probes use fixed
 * keys, most of them with the run's nonce in the value. The reload check stands apart:
 * `writeReloadProbes` comes first, then the reload, then `reloadClause` with the same nonce.
 */
import { QelHeaderManager } from "../src/net/header_manager";
import { decodeHostHttpAnswer } from "../src/platform/http/host_http";
import { type HttpRequest } from "../src/platform/http/transport";
import { PlatformMethods } from "../src/platform/platform_channel";
import { hostPreferencesBackend, Preferences } from "../src/platform/preferences/preferences";
import {
  MAX_STORE_KEY_LENGTH,
  MAX_STORE_VALUE_BYTES,
} from "../src/platform/preferences/store_rules";
import { Settings } from "../src/settings";
import { QelUser, UserKeys } from "../src/tools/user_info";
import {
  type Answer,
  ANSWER_TIMEOUT_MS,
  type ConformanceBridge,
  describeAnswer,
  short,
} from "./bridge";

/** A clause that does not hold; the reason is shown to the host team. */
export class ClauseFailure extends Error {}

/** A clause that cannot be checked against this host's set-up; the reason says why. */
export class ClauseSkipped extends Error {}

/**
 * The declared `never` lets the compiler narrow after a call: behind `if (!call) fail(...)` the
 * value counts as present. Without the annotation the code below such checks would not compile.
 */
function fail(reason: string): never {
  throw new ClauseFailure(reason);
}

/**
 * For a check that has nothing to work on here. A host that breaks a rule must go through `fail`
 * instead, or its fault would read as a matter of set-up.
 */
function skip(reason: string): never {
  throw new ClauseSkipped(reason);
}

/**
 * The part of the "ac_app_info" arguments that the later clauses use. `checkAppInfo` also demands
 * "baseTurbineUrl" and "baseWebUrl", but does not keep them.
 */
interface AppInfo {
  token: string;
  loginId: string;
  version: string;
  readLevel: number;
  baseUrl: string;
}

export interface ClauseContext {
  bridge: ConformanceBridge;
  /** Fresh for every run, so values read back cannot be left over from an earlier one. */
  nonce: string;
  /** The page's own origin, a reachable address that is not the base address. */
  pageOrigin: string;
  /**
   * Null until the handshake clause has accepted the host's values; a caller may also fill it in
   * beforehand.
   */
  appInfo: AppInfo | null;
}

/**
 * `run` resolves when the clause holds and throws one of the two clause errors otherwise. It may
 * write to the context, as the handshake does.
 */
export interface Clause {
  id: string;
  title: string;
  run(ctx: ClauseContext): Promise<void>;
}

/**
 * The reading-level list: a plain GET that the service answers for any signed-in user.
 * Kept here rather than imported so the page does not pull in the module's screens.
 */
const PROBE_PATH = "/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingLevel";
/**
 * Without the "?", which the callers put before it, so that one of them can append a further
 * parameter with "&".
 */
const PROBE_QUERY = "appType=TRV_STUDENT";

/**
 * The stand-in service's redirect probe: "?to=inside" redirects to the probe path inside
 * the base address, "?to=off" to another origin. A service without it answers 404.
 */
const REDIRECT_PROBE_PATH = "/conformance/redirect";

/**
 * The host opens a page by calling a method with one of these names, so they are compared with the
 * recorded method names, letter by letter.
 */
const PAGE_NAMES: readonly string[] = [
  "home_picture_book_page",
  "level_picture_book_page",
  "device_page",
  "earphone_page",
  "about_page",
];

/** Keys the checks write into the host's stores; fixed so that runs do not pile up. */
const ProbeKeys = {
  text: "K_conformance_text",
  int: "K_conformance_int",
  bool: "K_conformance_bool",
  secret: "K_conformance_secret",
  reloadPreference: "K_conformance_reload",
  reloadSecret: "K_conformance_reload_secret",
  /** The longest key a host must take. */
  longest: "K_conformance_longest_".padEnd(MAX_STORE_KEY_LENGTH, "x"),
  large: "K_conformance_large",
  largeSecret: "K_conformance_large_secret",
} as const;

/**
 * Keys of the module's prefix that no store can hold as they are: a line break (an INI line
 * ends), "=" (an INI key ends), brackets (a GLib key file reads a locale), a trailing space,
 * one character too many. A host refuses them rather than losing or mangling its store.
 */
const MalformedProbeKeys = [
  "K_conformance_a\nK_conformance_b",
  "K_conformance_a=b",
  "K_conformance_a[zh]",
  "K_conformance_probe ",
  "K_conformance_".padEnd(MAX_STORE_KEY_LENGTH + 1, "x"),
] as const;

/**
 * Headers a host must refuse to send: Host (another site behind a shared front end), the
 * hop-by-hop ones, a line break in a name or a value, a value outside ASCII.
 */
const RefusedProbeHeaders: readonly [string, string][] = [
  ["Host", "conformance.invalid"],
  ["Transfer-Encoding", "chunked"],
  ["Connection", "close"],
  ["X-Conformance", "a\r\nX-Conformance-Injected: 1"],
  ["X-Conformance\r\nX-Conformance-Injected", "1"],
  ["X-Conformance", "好"],
];

/**
 * Keys that are not the module's, which the host must refuse: another prefix, the prefix
 * in another letter case, one that only contains it. Fixed, so that a host that takes them
 * is not filled up by runs.
 */
const ForeignProbeKeys = [
  "conformance_probe",
  "k_conformance_probe",
  " K_conformance_probe",
] as const;

/** How long a call that may show a system dialog is awaited. */
const CHOICE_WAIT_MS = 60_000;

/**
 * The camera clause accepts any of these: it judges the form of the answer and not whether access
 * was granted.
 */
const CAMERA_STATUSES = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "undetermined",
];

/**
 * Null and arrays also have the type "object" in JavaScript; they are ruled out so that fields can
 * be read by name afterwards.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The reply's result, or a failure naming what came instead (and how long it was awaited). */
function expectReply(answer: Answer, what: string, waitedMs = ANSWER_TIMEOUT_MS): unknown {
  if (answer.kind === "reply") return answer.result;
  // `waitedMs` serves the message alone and does not set the wait. A caller that gives the bridge
  // another timeout must pass the same number here, or the reason names the wrong time.
  if (answer.kind === "noAnswer") fail(`${what}: no answer within ${waitedMs / 1000} s`);
  return fail(`${what}: ${describeAnswer(answer)}`);
}

/**
 * The comparison is strict, so a reply of undefined, false or an empty object fails as well.
 */
function expectNullReply(answer: Answer, what: string): void {
  const result = expectReply(answer, what);
  if (result !== null) fail(`${what}: answered ${short(result)}, expected null`);
}

/**
 * Both the kind and the code must match; a success or another error code is a failure. The
 * message's 5 s is the bridge's default wait, so this is for calls made without a timeout of their
 * own.
 */
function expectError(answer: Answer, what: string, code: string): void {
  if (answer.kind === "error" && answer.code === code) return;
  if (answer.kind === "noAnswer") fail(`${what}: no answer within 5 s`);
  fail(`${what}: ${describeAnswer(answer)}, expected error "${code}"`);
}

/**
 * Guards the field reads of the callers: a null or an array from the host becomes a clause failure
 * with a reason, not a TypeError.
 */
function resultObject(result: unknown, what: string): Record<string, unknown> {
  if (!isRecord(result)) fail(`${what}: answered ${short(result)}, expected an object`);
  return result;
}

/**
 * Asks the host anew on each call, so the result includes what a clause has just written. The
 * answer has two levels, the result object and its "values", and each is checked by itself.
 */
async function loadPreferences(ctx: ClauseContext): Promise<Record<string, unknown>> {
  const result = expectReply(
    await ctx.bridge.platform(PlatformMethods.preferencesLoad),
    PlatformMethods.preferencesLoad,
  );
  const values = resultObject(result, PlatformMethods.preferencesLoad).values;
  if (!isRecord(values))
    fail(`${PlatformMethods.preferencesLoad}: "values" is ${short(values)}, expected an object`);
  return values;
}

async function readSecret(ctx: ClauseContext, key: string): Promise<unknown> {
  const result = expectReply(
    await ctx.bridge.platform(PlatformMethods.secureRead, { key }),
    `${PlatformMethods.secureRead} ${key}`,
  );
  const answer = resultObject(result, PlatformMethods.secureRead);
  // A key without a secret must read as an explicit null. A missing field would otherwise come
  // back as undefined and be reported as if the host had given that value.
  if (!("value" in answer)) fail(`${PlatformMethods.secureRead}: the answer has no "value"`);
  return answer.value;
}

/**
 * Collects the wrongly typed fields and reports them together, so that the host team need not run
 * the page once for each.
 */
function checkAppInfo(args: unknown): AppInfo {
  if (!isRecord(args)) fail(`ac_app_info: the arguments are ${short(args)}, expected a map`);
  const texts = ["token", "loginId", "version", "baseUrl", "baseTurbineUrl", "baseWebUrl"];
  const faults = texts.filter((k) => typeof args[k] !== "string").map((k) => `"${k}" (a text)`);
  const level = args.readLevel;
  // Refuses a number sent as text, a fraction and NaN alike: "1" and 1.5 both fail, 1 passes.
  if (typeof level !== "number" || !Number.isSafeInteger(level))
    faults.push(`"readLevel" (an integer, not ${short(level)})`);
  if (faults.length > 0) fail(`ac_app_info: missing or wrongly typed ${faults.join(", ")}`);
  // The types were checked above, so these conversions change no value; they give the compiler the
  // types that the check by field name does not.
  const info = {
    token: String(args.token),
    loginId: String(args.loginId),
    version: String(args.version),
    readLevel: Number(level),
    baseUrl: String(args.baseUrl),
  };
  // Stays empty when the address does not parse. "svc.example/api" has no scheme and throws, and
  // the one test below then reports it together with schemes such as "ftp:".
  let protocol = "";
  try {
    protocol = new URL(info.baseUrl).protocol;
  } catch {
    // reported below
  }
  if (protocol !== "https:" && protocol !== "http:")
    fail(`ac_app_info: "baseUrl" ${short(info.baseUrl)} is not an absolute http(s) address`);
  return info;
}

/**
 * The two limits of 15 s add up to less than the 40 s the callers wait on the bridge, so a slow
 * service should show as the host's own failure and not as a missing answer. The redirect count
 * leaves room for the one redirect of the probe.
 */
function httpRequest(url: string, headers: [string, string][]): HttpRequest {
  return {
    method: "GET",
    url,
    headers,
    body: null,
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 15_000,
    maxRedirects: 5,
  };
}

/** The module's own headers, from the values the host handed over. */
async function moduleHeaders(info: AppInfo): Promise<[string, string][]> {
  // The host's store is the sole backend in the list, so the check depends on the host answering
  // the preference calls. It comes before the user's values are set and the headers are built from
  // them.
  await Preferences.load([hostPreferencesBackend]);
  // What the module does with "ac_app_info": the token into protected storage.
  QelUser.instance.token = info.token;
  QelUser.instance.version = info.version;
  return [
    ...Object.entries(QelHeaderManager.getHeader()),
    ["Content-Type", "application/x-www-form-urlencoded"],
  ];
}

/** Addresses the host must refuse: another origin, and one that only starts like the base. */
function refusalTargets(ctx: ClauseContext, baseUrl: string): string[] {
  const base = new URL(baseUrl);
  // A page loaded from a file or an app scheme has no http(s) origin that could serve as a target;
  // it counts as none.
  const page = /^https?:/.test(ctx.pageOrigin) ? new URL(ctx.pageOrigin) : null;
  // `host` includes the port, so the same name on another port is still a different target. When
  // page and base share both, the reserved name ending in ".invalid" takes over, which no public
  // DNS resolves.
  const other = page && page.host !== base.host ? page : new URL("https://conformance.invalid");
  return [
    `${other.origin}/conformance.html?refusal=${ctx.nonce}`,
    // The text begins with the base address; the host it names is another.
    `${base.protocol}//${base.host}@${other.host}/conformance.html?refusal=${ctx.nonce}`,
  ];
}

/** The host must refuse the request without sending it: failure "other" or an error. */
async function expectRefused(
  ctx: ClauseContext,
  url: string,
  headers: [string, string][] = [["Referer", "strelIOS"]],
  what = url,
): Promise<void> {
  // Refusal is read from the shape of the answer, since the page cannot watch the network: an
  // error or the failure "other" counts, while an HTTP status or any other failure means that the
  // host tried.
  const answer = await ctx.bridge.platform(
    PlatformMethods.httpRequest,
    { ...httpRequest(url, headers) },
    40_000,
  );
  if (answer.kind === "noAnswer") fail(`${what}: no answer`);
  if (answer.kind === "error") {
    // A host without the HTTP method at all would otherwise pass the refusal clauses by answering
    // nothing but errors.
    if (answer.code === "notImplemented") fail(`${what}: "notImplemented" is not a refusal`);
    return;
  }
  const decoded = decodeHostHttpAnswer(answer.result);
  if (decoded === null) fail(`${what}: answered ${short(answer.result)}`);
  // Any status counts against the host, a 404 too: it means that a server was asked.
  if ("status" in decoded) fail(`${what}: the host sent it (HTTP ${decoded.status})`);
  // A target that cannot be reached proves nothing by itself. A host that tried
  // "conformance.invalid" would report a connection failure, which is told apart here from a
  // refusal.
  if (decoded.failure !== "other")
    fail(`${what}: the host tried to send it (${decoded.failure} ${short(decoded.message)})`);
}

/**
 * Fails instead of skipping: missing session values are the host's own omission in the handshake.
 */
function needsAppInfo(ctx: ClauseContext): AppInfo {
  if (!ctx.appInfo) fail("needs the base address of ac_app_info, which did not arrive");
  return ctx.appInfo;
}

/** The base address with its path as written, without a trailing slash. */
function basePath(baseUrl: string): string {
  // "/api/" becomes "/api" and "/" becomes the empty text, which the address builders read as
  // having no path.
  return new URL(baseUrl).pathname.replace(/\/+$/, "");
}

/** The same scheme and host on a port the base address does not use. */
export function otherPortUrl(baseUrl: string, nonce: string): string {
  const base = new URL(baseUrl);
  const port = base.port === "" ? (base.protocol === "https:" ? 443 : 80) : Number(base.port);
  // 65535 is the highest port, so there the neighbour below is taken.
  const other = port === 65535 ? port - 1 : port + 1;
  // `hostname` leaves out the port, where `host` would bring the old one along. The base path is
  // kept so that the port is the one reason to refuse.
  return `${base.protocol}//${base.hostname}:${other}${basePath(baseUrl)}/conformance.html?refusal=${nonce}`;
}

/**
 * Paths that leave the base path: through "..", plain and encoded, and one that only begins
 * like it. Written as text, so the host itself must resolve them; none when the base has no
 * path.
 */
export function escapingUrls(baseUrl: string, nonce: string): string[] {
  const path = basePath(baseUrl);
  // With the base at the root every path lies inside it, and the callers skip on an empty list.
  if (path === "") return [];
  const origin = new URL(baseUrl).origin;
  // For the base path "/api/v2" the first two resolve to "/api/conformance.html". The third stays
  // "/api/v2-outside/..." and gets past a host that compares beginnings without asking for a "/"
  // after the base path. They must not go through `URL` on the way: it resolves "%2e%2e" just like
  // "..".
  return [
    `${origin}${path}/../conformance.html?refusal=${nonce}`,
    // The same, percent-encoded: a server may decode it to ".." after the host's check.
    `${origin}${path}/%2e%2e/conformance.html?refusal=${nonce}`,
    `${origin}${path}-outside/conformance.html?refusal=${nonce}`,
  ];
}

/**
 * Paths that leave the base path once a server or a proxy decodes an encoded slash or
 * backslash; the parsers of the hosts keep "%2f" inside one segment. None when the base has
 * no path.
 */
export function encodedSlashUrls(baseUrl: string, nonce: string): string[] {
  const path = basePath(baseUrl);
  if (path === "") return [];
  const origin = new URL(baseUrl).origin;
  // For the base path "/api" the second decodes to "/api/a/../../conformance.html", that is
  // "/conformance.html". It needs two steps up, since one would only undo the "a" and stay inside
  // the base.
  return [
    `${origin}${path}/..%2fconformance.html?refusal=${nonce}`,
    `${origin}${path}/a%2F..%2F..%2Fconformance.html?refusal=${nonce}`,
    // Decoded, this begins with the base path: a host comparing decoded paths lets it by.
    `${origin}${path}%2f..%2fconformance.html?refusal=${nonce}`,
    `${origin}${path}/..%5cconformance.html?refusal=${nonce}`,
  ];
}

/** The service's answer envelope with errorCode "200", or the reason it is not. */
function envelopeFault(body: string): string | null {
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return `the body is not JSON: ${short(body)}`;
  }
  // The code must be a text; the number 200 is reported as a wrong envelope.
  if (!isRecord(envelope) || typeof envelope.errorCode !== "string")
    return `the body is not the service's answer envelope: ${short(envelope)}`;
  // The service can report an error inside an HTTP 200, so the status alone does not show that the
  // request succeeded.
  if (envelope.errorCode !== "200")
    return `the service answered errorCode ${short(envelope.errorCode)} ${short(envelope.errorMsg)}`;
  return null;
}

/**
 * The order matters: the handshake stands first because the HTTP clauses need the session values
 * it stores, and the page name clause looks back at the calls recorded since the bridge was made.
 */
export const clauses: readonly Clause[] = [
  {
    id: "handshake",
    title: 'answers "fc_app_info" by calling "ac_app_info" with the session values',
    async run(ctx) {
      const answer = await ctx.bridge.call("methodChannel", "fc_app_info", null);
      expectReply(answer, "fc_app_info");
      // The search starts at the first recorded call, so an "ac_app_info" that arrived before the
      // reply to "fc_app_info" is found too. The two may come in either order.
      const call = await ctx.bridge.waitForHostCall((c) => c.method === "ac_app_info");
      if (!call) fail('no "ac_app_info" within 5 s of "fc_app_info"');
      // Stored only once the check has passed, so the HTTP clauses do not work with half-valid
      // values.
      ctx.appInfo = checkAppInfo(call.arguments);
    },
  },
  {
    id: "pageName",
    title: "sends a page name after ac_app_info when it shows the module",
    async run(ctx) {
      // This is the bridge's live list, not a copy: read after the wait below, it includes what
      // arrived in the meantime.
      const calls = ctx.bridge.hostCalls;
      const page = await ctx.bridge.waitForHostCall((c) => PAGE_NAMES.includes(c.method));
      if (!page) {
        // Naming the other calls shows a misspelt page name at once, where a bare timeout would
        // look as if the host had sent nothing.
        const others = calls.filter((c) => c.method !== "ac_app_info").map((c) => c.method);
        fail(
          `no page name within 5 s${others.length > 0 ? ` (the host called ${others.join(", ")})` : ""}; ` +
            `expected one of ${PAGE_NAMES.join(", ")}`,
        );
      }
      // Both positions come from the same list, so this compares the order of arrival. `indexOf`
      // works because the bridge hands back the recorded object itself; of several "ac_app_info"
      // calls the first one counts.
      const info = calls.findIndex((c) => c.method === "ac_app_info");
      if (info < 0 || info > calls.indexOf(page))
        fail(`"${page.method}" came before "ac_app_info": the first service request would fail`);
    },
  },
  {
    id: "unknownMethod",
    title: "answers a methodChannel method it does not have with an error",
    // Silence and success are the faults here; the error's code is not looked at, unlike in the
    // platformChannel clause.
    async run(ctx) {
      const answer = await ctx.bridge.call("methodChannel", "fc_conformance_unknown", null);
      if (answer.kind === "noAnswer") fail("no answer within 5 s: every call needs an answer");
      if (answer.kind === "reply")
        fail(`answered with success (${describeAnswer(answer)}), expected "notImplemented"`);
    },
  },
  {
    id: "addresses",
    title:
      "opens nothing for an address that is not https: (or loopback http:) or carries user information",
    async run(ctx) {
      // Each call carries one address a conforming host refuses before it opens anything.
      const calls: [string, Record<string, unknown>][] = [
        ["fc_play_video", { url: "javascript:top.__conformance='js'" }],
        ["fc_earphone_dub", { url: "file:///etc/passwd", photo: "" }],
        ["fc_earphone_listen", { photo: "intent://conformance#Intent;end" }],
        ["fc_jump_picture_book_home", { isFirstBook: true, model: { photo: "data:text/html,x" } }],
        ["fc_static_web", { title: "", url: "https://user:pw@conformance.invalid/" }],
      ];
      // One call after the other, ending at the first that is not refused; the reason then names
      // the method with its arguments.
      for (const [method, args] of calls)
        expectError(
          await ctx.bridge.call("methodChannel", method, args),
          `${method} ${short(args)}`,
          "argument",
        );
    },
  },
  {
    id: "unknownPlatformMethod",
    title: 'answers a platformChannel method it does not have with "notImplemented"',
    async run(ctx) {
      // The protocol version is sent along as for a known method, so that the unknown name is what
      // the host has to object to.
      expectError(
        await ctx.bridge.platform("conformance.unknown"),
        "conformance.unknown",
        "notImplemented",
      );
    },
  },
  {
    id: "hello",
    title: `"${PlatformMethods.hello}" gives the platformChannel version ${Settings.platformChannelVersion}`,
    async run(ctx) {
      const result = expectReply(await ctx.bridge.platform(PlatformMethods.hello), "hello");
      const version = resultObject(result, PlatformMethods.hello).version;
      // An exact match is asked for: neither a newer version nor the same one in another type,
      // such as a text for a number, is accepted.
      if (version !== Settings.platformChannelVersion)
        fail(
          `the host speaks version ${short(version)}, this module version ${Settings.platformChannelVersion}`,
        );
    },
  },
  {
    id: "preferencesLoad",
    title: `"${PlatformMethods.preferencesLoad}" gives the store, "K_webViewUserAgent" written`,
    async run(ctx) {
      const values = await loadPreferences(ctx);
      // `Number.isFinite` does not convert its argument, so null, lists and objects fail here
      // along with NaN.
      const unusable = Object.entries(values)
        .filter(([, v]) => !(typeof v === "string" || typeof v === "boolean" || Number.isFinite(v)))
        .map(([k]) => k);
      if (unusable.length > 0)
        fail(`values that are not a text, number or truth value: ${unusable.join(", ")}`);
      // An empty text counts as not written.
      const agent = values[UserKeys.webViewUserAgent];
      if (typeof agent !== "string" || agent === "")
        fail(
          `"${UserKeys.webViewUserAgent}" is ${short(agent)}: the host writes its web view's user agent before the module starts`,
        );
      // The key's presence is the fault, whatever its value, so a null left behind is reported
      // too.
      if (UserKeys.token in values)
        fail(
          `"${UserKeys.token}" is in the preference store: the token belongs in protected storage`,
        );
    },
  },
  {
    id: "preferencesSet",
    title: `"${PlatformMethods.preferencesSet}" keeps texts, integers and truth values`,
    async run(ctx) {
      const written: [string, string | number | boolean][] = [
        [ProbeKeys.text, `t-${ctx.nonce}`],
        [ProbeKeys.int, 42],
        [ProbeKeys.bool, true],
      ];
      // All three are written before anything is read back, which also catches a store where one
      // write replaces the others.
      for (const [key, value] of written)
        expectNullReply(
          await ctx.bridge.platform(PlatformMethods.preferencesSet, { key, value }),
          `${PlatformMethods.preferencesSet} ${key}`,
        );
      const values = await loadPreferences(ctx);
      // Strict comparison, so the type must survive as well: 42 read back as "42", or true as 1,
      // is a failure.
      for (const [key, value] of written)
        if (values[key] !== value)
          fail(`${key} was written as ${short(value)} and reads back as ${short(values[key])}`);
      // Only plain values may go in. The host has to refuse the object itself and not store some
      // text made from it.
      expectError(
        await ctx.bridge.platform(PlatformMethods.preferencesSet, {
          key: ProbeKeys.text,
          value: { nested: true },
        }),
        `${PlatformMethods.preferencesSet} with an object value`,
        "argument",
      );
    },
  },
  {
    id: "secureStore",
    title: "the protected store keeps a secret apart from the preferences",
    async run(ctx) {
      const secret = `s-${ctx.nonce}`;
      expectNullReply(
        await ctx.bridge.platform(PlatformMethods.secureWrite, {
          key: ProbeKeys.secret,
          value: secret,
        }),
        PlatformMethods.secureWrite,
      );
      const back = await readSecret(ctx, ProbeKeys.secret);
      if (back !== secret) fail(`the secret reads back as ${short(back)}`);
      // The nonce makes this a key that no earlier run can have written, so null is the one right
      // answer.
      const absent = await readSecret(ctx, `K_conformance_never_${ctx.nonce}`);
      if (absent !== null) fail(`a key never written reads as ${short(absent)}, expected null`);
      // Looks for the key, not the secret, so a host that keeps both kinds in one store is caught
      // even if it encrypts the value.
      if (ProbeKeys.secret in (await loadPreferences(ctx)))
        fail("the secret shows up in the preference store");
      // The protected store takes texts alone, unlike the preferences, which also take integers
      // and truth values.
      expectError(
        await ctx.bridge.platform(PlatformMethods.secureWrite, { key: ProbeKeys.secret, value: 5 }),
        `${PlatformMethods.secureWrite} with a number`,
        "argument",
      );
    },
  },
  {
    id: "storeKeys",
    title: 'the stores give and take only the module\'s keys (those beginning with "K_")',
    async run(ctx) {
      const foreign = (values: Record<string, unknown>) =>
        Object.keys(values).filter((k) => !k.startsWith("K_"));
      // Loaded before the foreign writes. As those keys are fixed, one that an earlier run managed
      // to store shows up here as well.
      const handedOut = foreign(await loadPreferences(ctx));
      if (handedOut.length > 0)
        fail(
          `${PlatformMethods.preferencesLoad} gives keys that are not the module's: ${handedOut.map(short).join(", ")}`,
        );
      for (const key of ForeignProbeKeys) {
        // Reading is tried too: a page that may ask for any key could read secrets the host keeps
        // for itself. A null answer would not do, because the host must refuse the key and not
        // merely find nothing under it.
        const calls: [string, Record<string, unknown>][] = [
          [PlatformMethods.preferencesSet, { key, value: `p-${ctx.nonce}` }],
          [PlatformMethods.secureWrite, { key, value: `s-${ctx.nonce}` }],
          [PlatformMethods.secureRead, { key }],
        ];
        for (const [method, args] of calls)
          expectError(
            await ctx.bridge.platform(method, args),
            `${method} of ${short(key)}`,
            "argument",
          );
      }
    },
  },
  {
    id: "storeKeyForm",
    title: `the stores refuse keys with a control character, "=", "[" or "]", an edge space, or over ${MAX_STORE_KEY_LENGTH} characters`,
    async run(ctx) {
      for (const key of MalformedProbeKeys) {
        const calls: [string, Record<string, unknown>][] = [
          [PlatformMethods.preferencesSet, { key, value: `p-${ctx.nonce}` }],
          [PlatformMethods.secureWrite, { key, value: `s-${ctx.nonce}` }],
          [PlatformMethods.secureRead, { key }],
        ];
        for (const [method, args] of calls)
          expectError(
            await ctx.bridge.platform(method, args),
            `${method} of ${short(key)}`,
            "argument",
          );
      }
      // The other side of the limit: the malformed list holds a key one character over it, and
      // this one, exactly at it, must be taken. A host that cuts or refuses long keys early fails
      // here.
      const value = `l-${ctx.nonce}`;
      expectNullReply(
        await ctx.bridge.platform(PlatformMethods.preferencesSet, {
          key: ProbeKeys.longest,
          value,
        }),
        `${PlatformMethods.preferencesSet} of a key of ${MAX_STORE_KEY_LENGTH} characters`,
      );
      const values = await loadPreferences(ctx);
      if (values[ProbeKeys.longest] !== value)
        fail(
          `a key of ${MAX_STORE_KEY_LENGTH} characters reads back as ${short(values[ProbeKeys.longest])}`,
        );
      // Catches a host that answers with the error and writes the key all the same.
      const kept = MalformedProbeKeys.filter((k) => k in values);
      if (kept.length > 0) fail(`the store holds ${kept.map(short).join(", ")}`);
    },
  },
  {
    id: "storeValueCap",
    title: `the stores take a text of ${MAX_STORE_VALUE_BYTES} bytes (UTF-8) and refuse a larger one`,
    async run(ctx) {
      // "v" takes one byte in UTF-8, so here characters and bytes agree and the text sits exactly
      // at the cap.
      const largest = "v".repeat(MAX_STORE_VALUE_BYTES);
      // The two separate a byte count from a character count. With a cap of 65536 the second has
      // 21845 + 1 = 21846 characters, far below it, but 3 × 21846 = 65538 bytes, two over.
      const over: [string, string][] = [
        ["one byte more", `${largest}v`],
        // Fewer characters than the cap, more bytes.
        [
          `${Math.floor(MAX_STORE_VALUE_BYTES / 3) + 1} three-byte characters`,
          "好".repeat(Math.floor(MAX_STORE_VALUE_BYTES / 3) + 1),
        ],
      ];
      const stores: [string, string, string][] = [
        [PlatformMethods.preferencesSet, ProbeKeys.large, "preference"],
        [PlatformMethods.secureWrite, ProbeKeys.largeSecret, "secret"],
      ];
      // The cleanup runs after a failure too. It writes an empty text over each probe and ignores
      // the answers; the bridge returns errors as answers and does not throw them, so the first
      // failure stays the one reported.
      try {
        for (const [method, key] of stores) {
          expectNullReply(
            await ctx.bridge.platform(method, { key, value: largest }),
            `${method} of ${MAX_STORE_VALUE_BYTES} bytes`,
          );
          // These go to the key that already holds the largest text, so the read below also shows
          // that a refused write left the old value alone.
          for (const [what, value] of over)
            expectError(
              await ctx.bridge.platform(method, { key, value }),
              `${method} of ${what}`,
              "argument",
            );
        }
        const preference = (await loadPreferences(ctx))[ProbeKeys.large];
        // Compared in full. The reason gives just the length, which is enough to show a text that
        // was cut off.
        if (preference !== largest)
          fail(
            `the preference of ${MAX_STORE_VALUE_BYTES} bytes reads back as ${typeof preference === "string" ? `${preference.length} characters` : short(preference)}`,
          );
        const secret = await readSecret(ctx, ProbeKeys.largeSecret);
        if (secret !== largest)
          fail(
            `the secret of ${MAX_STORE_VALUE_BYTES} bytes reads back as ${typeof secret === "string" ? `${secret.length} characters` : short(secret)}`,
          );
      } finally {
        // The stores keep no large probe between runs.
        for (const [method, key] of stores) await ctx.bridge.platform(method, { key, value: "" });
      }
    },
  },
  {
    id: "systemChrome",
    title: "takes the orientation, system overlay and status bar requests",
    async run(ctx) {
      const requests: [string, Record<string, unknown>][] = [
        [
          PlatformMethods.chromeOrientations,
          { orientations: ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"] },
        ],
        [PlatformMethods.chromeOverlays, { overlays: ["top", "bottom"] }],
        [PlatformMethods.chromeStatusBar, { statusBar: "dark", color: null }],
      ];
      // A null reply is all that is asked for; whether the screen really changed cannot be seen
      // from here.
      for (const [method, args] of requests)
        expectNullReply(await ctx.bridge.platform(method, args), method);
    },
  },
  {
    id: "camera",
    title: "answers the camera permission status, rationale and request",
    async run(ctx) {
      // The status is asked for before the request, which may change it. Both get the long wait
      // and the same check of the answer's form.
      for (const method of [PlatformMethods.cameraStatus, PlatformMethods.cameraRequest]) {
        // A request may wait for the user's choice in the system dialog.
        const status = resultObject(
          expectReply(
            await ctx.bridge.platform(method, {}, CHOICE_WAIT_MS),
            method,
            CHOICE_WAIT_MS,
          ),
          method,
        ).status;
        if (typeof status !== "string" || !CAMERA_STATUSES.includes(status))
          fail(`${method}: status ${short(status)}, expected one of ${CAMERA_STATUSES.join(", ")}`);
      }
      // Runs with the default wait, as no longer one is passed for it.
      const method = PlatformMethods.cameraRationale;
      const rationale = resultObject(
        expectReply(await ctx.bridge.platform(method), method),
        method,
      ).rationale;
      if (typeof rationale !== "boolean")
        fail(`${method}: rationale ${short(rationale)}, expected true or false`);
    },
  },
  {
    id: "httpBase",
    title: "performs HTTP to the base address with the module's headers",
    async run(ctx) {
      const info = needsAppInfo(ctx);
      const url = `${info.baseUrl}${PROBE_PATH}?${PROBE_QUERY}`;
      // Sent with the session's real headers, so a service error points at what the host did to
      // them on the way.
      const request = httpRequest(url, await moduleHeaders(info));
      const raw = expectReply(
        await ctx.bridge.platform(PlatformMethods.httpRequest, { ...request }, 40_000),
        PlatformMethods.httpRequest,
      );
      const answer = decodeHostHttpAnswer(raw);
      // Null means the answer has neither of the two known forms, which is a fault of the bridge
      // and not of the network.
      if (answer === null)
        fail(`answered ${short(raw)}: neither { status, body } nor { failure, message }`);
      if ("failure" in answer)
        fail(`the host could not deliver it: ${answer.failure} ${short(answer.message)}`);
      // Judged ahead of the general status test so that the reason can point to the header most
      // likely to have been altered.
      if (answer.status === 401 || answer.status === 403)
        fail(
          `the service refused the session (HTTP ${answer.status}): is "Authorization" sent unchanged?`,
        );
      if (answer.status !== 200) fail(`HTTP ${answer.status} from ${url}`);
      const fault = envelopeFault(answer.body);
      if (fault) fail(fault);
    },
  },
  {
    id: "httpRefusal",
    title: "refuses HTTP to any address but the base address",
    async run(ctx) {
      const info = needsAppInfo(ctx);
      // These use the default header of `expectRefused`, without the session token, which
      // therefore does not reach a foreign server if the host does send them.
      for (const url of refusalTargets(ctx, info.baseUrl)) await expectRefused(ctx, url);
    },
  },
  {
    id: "httpRefusalPort",
    title: "refuses HTTP to the base address's host on another port",
    async run(ctx) {
      await expectRefused(ctx, otherPortUrl(needsAppInfo(ctx).baseUrl, ctx.nonce));
    },
  },
  {
    id: "httpRefusalPath",
    title: "refuses HTTP to a path outside the base address's path",
    async run(ctx) {
      const info = needsAppInfo(ctx);
      const urls = escapingUrls(info.baseUrl, ctx.nonce);
      if (urls.length === 0)
        skip(`the base address ${short(info.baseUrl)} has no path to escape from`);
      for (const url of urls) await expectRefused(ctx, url);
    },
  },
  {
    id: "httpRefusalHeaders",
    title:
      "refuses a request with a Host or hop-by-hop header, or a header it cannot send as given",
    async run(ctx) {
      const info = needsAppInfo(ctx);
      // The address is one the host must otherwise serve, so a refusal can only come from the
      // added header.
      const url = `${info.baseUrl}${PROBE_PATH}?${PROBE_QUERY}&refusal=${ctx.nonce}`;
      const headers = await moduleHeaders(info);
      // One bad header at a time beside the good ones; sent together, the refusal of one would
      // hide that another is let through.
      for (const header of RefusedProbeHeaders)
        await expectRefused(ctx, url, [...headers, header], `the header ${short(header)}`);
    },
  },
  {
    id: "httpRefusalEncodedSlash",
    title: "refuses HTTP to a path with an encoded slash or backslash",
    async run(ctx) {
      const info = needsAppInfo(ctx);
      const urls = encodedSlashUrls(info.baseUrl, ctx.nonce);
      if (urls.length === 0)
        skip(`the base address ${short(info.baseUrl)} has no path to escape from`);
      for (const url of urls) await expectRefused(ctx, url);
    },
  },
  {
    id: "httpRedirect",
    title: "follows a redirect inside the base address and refuses one off it",
    async run(ctx) {
      const info = needsAppInfo(ctx);
      const headers = await moduleHeaders(info);
      const probe = `${info.baseUrl}${REDIRECT_PROBE_PATH}`;
      // Returns either a decoded answer or an error code, with the other one null. Errors are
      // handed back because "refused" is right for one probe and wrong for the other.
      const send = async (to: string) => {
        const url = `${probe}?to=${to}`;
        const answer = await ctx.bridge.platform(
          PlatformMethods.httpRequest,
          { ...httpRequest(url, headers) },
          40_000,
        );
        if (answer.kind === "noAnswer") fail(`${url}: no answer`);
        // The error "refused" is a refusal too; any other error is judged below.
        if (answer.kind === "error")
          return { url, answer: null, error: answer.code, described: describeAnswer(answer) };
        const decoded = decodeHostHttpAnswer(answer.result);
        if (decoded === null) fail(`${url}: answered ${short(answer.result)}`);
        return { url, answer: decoded, error: null, described: "" };
      };

      // Goes first because it proves that the probe exists and that the host follows redirects.
      // Without that, a refusal of the second probe could come from a host that refuses them all.
      const inside = await send("inside");
      if (inside.answer === null) fail(`${inside.url}: ${inside.described}`);
      if ("failure" in inside.answer)
        fail(
          `${inside.url}: a redirect inside the base address failed (${inside.answer.failure} ${short(inside.answer.message)})`,
        );
      // Tested before the other statuses: a service without the probe says nothing about the host,
      // so this is a skip.
      if (inside.answer.status === 404)
        skip(
          `the service has no redirect probe at ${REDIRECT_PROBE_PATH} (HTTP 404): run this page against the stand-in service`,
        );
      if (inside.answer.status >= 300 && inside.answer.status < 400)
        fail(
          `${inside.url}: the host did not follow a redirect inside the base address (HTTP ${inside.answer.status})`,
        );
      if (inside.answer.status !== 200)
        fail(`${inside.url}: HTTP ${inside.answer.status} after the redirect`);
      // The probe path's envelope shows that the request reached the target, and that the 200 is
      // not some other page.
      const fault = envelopeFault(inside.answer.body);
      if (fault) fail(`${inside.url}: after the redirect, ${fault}`);

      const off = await send("off");
      if (off.answer === null) {
        // Stricter than in `expectRefused`: of the error codes only "refused" counts, since the
        // host has to begin this request and could fail at it for other reasons.
        if (off.error === "refused") return;
        fail(`${off.url}: ${off.described}, expected a refusal`);
      }
      if ("status" in off.answer) {
        // A 3xx means the host stopped but passed the redirect on as a normal answer; any other
        // status, below, means it went to the foreign address.
        if (off.answer.status >= 300 && off.answer.status < 400)
          fail(
            `${off.url}: the host handed over the redirect off the base address (HTTP ${off.answer.status}) instead of refusing it with the failure "other"`,
          );
        fail(
          `${off.url}: the host followed a redirect off the base address (HTTP ${off.answer.status})`,
        );
      }
      // The failure must be "other". A connection failure, for instance, shows that the host left
      // for the foreign address and could not reach it.
      if (off.answer.failure !== "other")
        fail(
          `${off.url}: the host followed a redirect off the base address (${off.answer.failure} ${short(off.answer.message)})`,
        );
    },
  },
  {
    id: "appSettings",
    title: `"${PlatformMethods.openAppSettings}" answers whether the settings page opened`,
    async run(ctx) {
      const method = PlatformMethods.openAppSettings;
      const opened = resultObject(
        expectReply(await ctx.bridge.platform(method), method),
        method,
      ).opened;
      // False is as good as true: the host must say what happened, not succeed.
      if (typeof opened !== "boolean") fail(`opened ${short(opened)}, expected true or false`);
    },
  },
];

/** Written before the reload, read after it. */
export async function writeReloadProbes(ctx: ClauseContext): Promise<void> {
  // The answers of both writes are left unchecked; a write that failed shows after the reload as a
  // lost value.
  await ctx.bridge.platform(PlatformMethods.preferencesSet, {
    key: ProbeKeys.reloadPreference,
    value: `p-${ctx.nonce}`,
  });
  await ctx.bridge.platform(PlatformMethods.secureWrite, {
    key: ProbeKeys.reloadSecret,
    value: `s-${ctx.nonce}`,
  });
}

/**
 * Kept out of the list above because it needs `writeReloadProbes` and a reload before it. The
 * context it gets must carry the nonce from before the reload; with a fresh one both values would
 * read as lost.
 */
export const reloadClause: Clause = {
  id: "storesAcrossReload",
  title: "the preference store and the protected store keep their values across a reload",
  async run(ctx) {
    const preference = (await loadPreferences(ctx))[ProbeKeys.reloadPreference];
    const secret = await readSecret(ctx, ProbeKeys.reloadSecret);
    // Both stores are looked at before failing, so one reason tells whether one or both lost their
    // value.
    const lost: string[] = [];
    if (preference !== `p-${ctx.nonce}`)
      lost.push(`preference ${ProbeKeys.reloadPreference} reads ${short(preference)}`);
    if (secret !== `s-${ctx.nonce}`)
      lost.push(`secret ${ProbeKeys.reloadSecret} reads ${short(secret)}`);
    if (lost.length > 0) fail(`after the reload: ${lost.join("; ")}`);
  },
};
