/*
 * Feeds random messages to `NativePostman.handle` and compares the stored user state with a small
 * model of the checks. Each run rebuilds the module from a random prior state with `freshModule`,
 * takes a `snapshot`, calls the handler and compares again. `expected` is the model: from the
 * state before and the arguments it works out the state after and whether the call is refused. The
 * three properties cover well-shaped app information, arbitrary arguments to the same method, and
 * arbitrary method names. The page names passed on are collected in `pages`, which `freshModule`
 * empties.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { isAcceptedAddress } from "../models/common/address";
import { LevelPictureBookController } from "../pages/level_picture_book/books/level_picture_book_controller";
import { HomePictureBookController } from "../pages/level_picture_book/home_picture_book_controller";
import { readingPlanEntry } from "../pages/level_picture_book/reading_plan_entry";
import { MemoryCarrier } from "../platform/channel/carrier";
import { ChannelHub, setChannelHub } from "../platform/channel/hub";
import { LogUtil } from "../platform/log/log_util";
import { Registry } from "../platform/registry/registry";
import { SecureStore } from "../platform/secure_store/secure_store";
import { resetSingletons } from "../test_support";
import { NativePostman, type PageName } from "./native_postman";
import { QelUser } from "./user_info";

/**
 * The part of the user state the handler may change. The first four values are stored together or
 * not at all; `baseUrl` can stay behind on its own.
 */
interface Stored {
  token: string;
  loginId: string;
  version: string;
  readLevel: number;
  baseUrl: string | undefined;
}

function snapshot(): Stored {
  const u = QelUser.instance;
  return {
    token: u.token,
    loginId: u.loginId,
    version: u.version,
    readLevel: u.readLevel,
    baseUrl: QelUser.instance.baseUrl,
  };
}

const isText = (v: unknown): v is string => typeof v === "string";
/**
 * Refuses 3.5, the text "3" and a bigint, but lets negative levels through, which the generator
 * below also produces.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** What the checks in their order allow: the state after the call, and whether it is an error. */
function expected(
  before: Stored,
  info: Record<string, unknown>,
): { after: Stored; error: boolean } {
  const { token, loginId, version, readLevel, baseUrl, baseTurbineUrl, baseWebUrl } = info;
  // One wrong value among the four leaves everything as it was, even when the other three are
  // good.
  if (!isText(token) || !isText(loginId) || !isText(version) || !isInt(readLevel))
    return { after: before, error: true };
  // A text that is no address the module sends to is refused before anything is stored.
  if (isText(baseUrl) && !isAcceptedAddress(baseUrl)) return { after: before, error: true };
  const four = { token, loginId, version, readLevel };
  // A missing or non-text `baseUrl` is an error too, but it comes after the four are stored, so
  // they change while the old address stays.
  if (!isText(baseUrl)) return { after: { ...four, baseUrl: before.baseUrl }, error: true };
  // The last two addresses are not part of the stored state; a wrong one turns the answer into an
  // error although all five values are kept.
  return { after: { ...four, baseUrl }, error: !isText(baseTurbineUrl) || !isText(baseWebUrl) };
}

// Plausible values and every kind of wrong one, for each key; a key may also be missing.
const anyValue = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.bigInt(),
  fc.array(fc.anything(), { maxLength: 3 }),
  fc.object(),
  fc.anything(),
);
/**
 * Weighted towards texts, because the four values must all be valid at once before the later
 * checks are reached at all.
 */
const textOrNot = fc.oneof(
  { weight: 3, arbitrary: fc.string() },
  { weight: 2, arbitrary: anyValue },
);
const levelOrNot = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: -5, max: 20 }) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 2, arbitrary: anyValue },
);
/**
 * With no required keys, any key may be left out, which differs from a key present with the value
 * undefined. `extra` is a key the model ignores.
 */
const appInfo = fc.record(
  {
    token: textOrNot,
    loginId: textOrNot,
    version: textOrNot,
    readLevel: levelOrNot,
    baseUrl: fc.oneof(
      { weight: 3, arbitrary: fc.webUrl({ validSchemes: ["https", "http"] }) },
      {
        weight: 1,
        arbitrary: fc.constantFrom("http://127.0.0.1:6601", "http://localhost:5181/svc"),
      },
      { weight: 2, arbitrary: textOrNot },
    ),
    baseTurbineUrl: textOrNot,
    baseWebUrl: textOrNot,
    extra: anyValue,
  },
  { requiredKeys: [] },
);
const priorState = fc.record({
  token: fc.string(),
  loginId: fc.string(),
  version: fc.string(),
  readLevel: fc.integer({ min: 0, max: 10 }),
  baseUrl: fc.option(fc.webUrl(), { nil: undefined }),
});

const pageNames: PageName[] = [
  "home_picture_book_page",
  "level_picture_book_page",
  "device_page",
  "earphone_page",
  "about_page",
];

let pages: string[];

/**
 * Builds the module anew for one run. fast-check repeats the property many times inside a single
 * test, so a `beforeEach` would not separate the runs and each property calls this itself.
 */
function freshModule(prior: Stored) {
  resetSingletons({
    preferences: {
      K_USERINFO_LOGINID: prior.loginId,
      K_APP_VERSION: prior.version,
      K_USERINFO_STUDYLEVEL: prior.readLevel,
    },
  });
  // The token is kept in the secure store, apart from the preferences that hold the other three
  // values.
  SecureStore.write("K_USERINFO_TOKEN", prior.token);
  const home = new HomePictureBookController();
  // Replaced so that showing the home page starts no real plan check.
  vi.spyOn(home, "checkReadingPlan").mockResolvedValue(undefined);
  Registry.lazyPut(HomePictureBookController, () => home);
  Registry.lazyPut(LevelPictureBookController, () => new LevelPictureBookController());
  setChannelHub(new ChannelHub(new MemoryCarrier()));
  pages = [];
  NativePostman.instance.init(
    (name) => pages.push(name),
    undefined,
    async () => readingPlanEntry,
  );
  // The address is set directly on the user object, as it is not among the preferences given
  // above.
  QelUser.instance.baseUrl = prior.baseUrl;
}

// vitest runs the returned function after each test, which turns debug logging on again.
beforeEach(() => {
  LogUtil.init({ isDebug: false });
  return () => LogUtil.init({ isDebug: true });
});

describe("inbound handler under random input", () => {
  it("ac_app_info with random values never throws anything but the refusal, and stores exactly what the checks allow", async () => {
    await fc.assert(
      fc.asyncProperty(priorState, appInfo, async (prior, info) => {
        freshModule(prior);
        const before = snapshot();
        // Proves the setup itself: the prior state must really be in place, or the comparison
        // after the call would mean nothing.
        expect(before).toEqual(prior);
        const want = expected(before, info);
        let error: unknown = null;
        try {
          expect(await NativePostman.instance.handle("ac_app_info", info)).toBeNull();
        } catch (e) {
          error = e;
        }
        // Both sides are `false` when no refusal is due. Comparing the name makes any other
        // exception, such as a TypeError from an odd value, fail the run.
        expect(error === null ? false : (error as Error).name).toBe(
          want.error ? "AppInfoError" : false,
        );
        expect(snapshot()).toEqual(want.after);
        expect(pages).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });

  it("ac_app_info with anything at all as its arguments never crashes and stores all or nothing of the four", async () => {
    await fc.assert(
      fc.asyncProperty(priorState, fc.anything(), async (prior, args) => {
        freshModule(prior);
        // A rejection is allowed only as the refusal; a failed expectation in here rejects in turn
        // and fails the property.
        await NativePostman.instance.handle("ac_app_info", args).catch((e: unknown) => {
          expect((e as Error).name).toBe("AppInfoError");
        });
        const after = snapshot();
        const four = (s: Stored) => [s.token, s.loginId, s.version, s.readLevel];
        // The model is asked only when one of the four has changed. Arguments of null or undefined
        // change nothing and so never reach `expected`, which could not destructure them.
        if (JSON.stringify(four(after)) !== JSON.stringify(four(prior)))
          expect(expected(prior, args as Record<string, unknown>).after).toEqual(after);
      }),
      { numRuns: 200 },
    );
  });

  it("random method names and arguments are answered null and change nothing but the page name", async () => {
    // Besides random texts this tries near misses: upper case, a trailing space, a name meant for
    // the other direction, and names every plain object inherits, which a bare property lookup
    // would find.
    const method = fc.oneof(
      fc.string(),
      fc.constantFrom(...pageNames),
      fc.constantFrom(...pageNames).map((n) => n.toUpperCase()),
      fc.constantFrom(
        "ac_app_info ",
        "AC_APP_INFO",
        "fc_exit",
        "__proto__",
        "constructor",
        "toString",
      ),
    );
    await fc.assert(
      fc.asyncProperty(priorState, method, fc.anything(), async (prior, name, args) => {
        freshModule(prior);
        await expect(NativePostman.instance.handle(name, args)).resolves.toBeNull();
        expect(snapshot()).toEqual(prior);
        // A known page name is passed on exactly once, and any other name not at all.
        expect(pages).toEqual((pageNames as string[]).includes(name) ? [name] : []);
      }),
      { numRuns: 400 },
    );
  });
});
