// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { HttpRequest, HttpResult, HttpTransport } from "../platform/http";
import type { OverlayEvent } from "../platform/overlay/overlay";
import { Overlay } from "../platform/overlay/overlay";
import { Navigation } from "../platform/registry/navigator";
import { Registry } from "../platform/registry/registry";
import { kLogoutNotification, QelNotificationCenter } from "../tools/notification_center";
import { Request } from "./net";

/** A transport whose answers the test hands out one by one. */
class HeldTransport implements HttpTransport {
  /**
   * Requests stay here in sending order and are never removed, so an index keeps meaning the same
   * request for the whole test.
   */
  readonly held: { request: HttpRequest; answer: (r: HttpResult) => void }[] = [];
  send(request: HttpRequest): Promise<HttpResult> {
    // The promise settles only through the stored resolve. Even a failed request arrives as a
    // resolved HttpResult with ok false, so this transport never rejects.
    return new Promise((resolve) => this.held.push({ request, answer: resolve }));
  }
  answer(i: number, r: HttpResult): void {
    // An index that was never sent is ignored, and its outcome simply stays pending.
    this.held[i]?.answer(r);
  }
}

const Blank = () => null;
const ok = (body: string): HttpResult => ({ ok: true, status: 200, body });
/**
 * A zero timeout runs after the queued promise callbacks, so an answer has passed through the
 * request layer's promise chain before the test looks at it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Settles to "pending" when the promise has not settled after the answer was handed out. */
function outcome(p: Promise<unknown>): { value: () => string } {
  let state = "pending";
  p.then(
    (v) => (state = `resolved ${JSON.stringify(v)}`),
    (e) => (state = `rejected ${String(e)}`),
  );
  // A function, not the string itself: the state changes later, and each call reads it afresh.
  return { value: () => state };
}

let transport: HeldTransport;
let overlay: OverlayEvent[];
let stop: () => void;

beforeEach(() => {
  Registry.resetForTest();
  Navigation.resetForTest();
  Navigation.configure(
    [
      { name: "/a", page: Blank },
      { name: "/b", page: Blank },
    ],
    { name: "/notFound", page: Blank },
    false,
  );
  Navigation.setHome(Blank, "home");
  QelNotificationCenter.resetForTest();
  transport = new HeldTransport();
  Request.setTransport(transport);
  overlay = [];
  // The listener reads the variable at each event, so a test may assign a new empty array to
  // forget earlier events and still record later ones.
  stop = Overlay.addListener((e) => overlay.push(e));
});

afterEach(() => {
  stop();
  Request.setTransport(null);
});

const get = () => Request.get("http://svc.test/x", {});

describe("answers of a screen that has left", () => {
  it("are dropped on every outcome, and the spinner goes as the screen leaves", async () => {
    void Navigation.toNamed("/a");
    const answers: HttpResult[] = [
      ok('{"errorCode":"200"}'),
      { ok: true, status: 204, body: "" },
      { ok: false, kind: "connectionError", message: "reset" },
      ok("not json"),
    ];
    // All four requests go out while /a is on top, so held[0] to held[3] line up with the answers
    // by index.
    const results = answers.map(() => outcome(get()));
    Navigation.back();
    expect(overlay.at(-1)).toEqual({ kind: "dismiss" });
    overlay = [];
    answers.forEach((a, i) => transport.answer(i, a));
    await flush();
    // Pending means neither resolved nor rejected: the caller's code after the request does not
    // run for any of the four answers.
    expect(results.map((r) => r.value())).toEqual(answers.map(() => "pending"));
    // No "HTTP错误" messages for the 204 of a screen that is gone.
    expect(overlay.filter((e) => e.kind !== "dismiss")).toEqual([]);
  });

  it("still come to a screen that waits under another, and to the new top screen", async () => {
    void Navigation.toNamed("/a");
    const lower = outcome(get());
    void Navigation.toNamed("/b");
    const upper = outcome(get());
    // Only /b leaves. Request 0 belongs to /a, which is on top again, and request 1 to the
    // departed /b.
    Navigation.back();
    // /b left while its request ran; /a's own request keeps the spinner.
    expect(overlay.at(-1)).toEqual({ kind: "show" });
    transport.answer(0, ok("1"));
    transport.answer(1, ok("2"));
    await flush();
    expect(lower.value()).toBe("resolved 1");
    expect(upper.value()).toBe("pending");
  });

  it("are dropped when a new home replaces the stack, and a refused session still logs out", async () => {
    let logouts = 0;
    QelNotificationCenter.instance.addObserver(kLogoutNotification, null, () => logouts++);
    const result = outcome(get());
    // Replacing the home removes the route the request was made from, just as going back would.
    Navigation.setHome(Blank, "another_home");
    transport.answer(0, { ok: false, kind: "badResponse", status: 401, message: "401", body: "" });
    await flush();
    // The 401 has two effects kept apart here: the caller hears nothing, yet the logout
    // notification is posted exactly once.
    expect(result.value()).toBe("pending");
    expect(logouts).toBe(1);
  });

  it("without any route (start-up, tools), every answer is delivered", async () => {
    // Undoes the home set in beforeEach, so the request has no screen to belong to.
    Navigation.resetForTest();
    const result = outcome(get());
    transport.answer(0, ok("3"));
    await flush();
    expect(result.value()).toBe("resolved 3");
  });
});

describe("answers of a change made from a screen that has left", () => {
  it("are delivered: the change happened on the service", async () => {
    void Navigation.toNamed("/a");
    const bind = outcome(Request.post("http://svc.test/bind", { sn: "SN-1" }, {}));
    Navigation.back();
    // The same steps with a get would leave the outcome pending; a post still reaches its caller
    // after its screen has gone.
    transport.answer(0, ok('{"errorCode":"200","data":true}'));
    await flush();
    expect(bind.value()).toBe('resolved {"errorCode":"200","data":true}');
  });

  it("leave their spinner with their screen, and end no spinner of the screen now shown", async () => {
    void Navigation.toNamed("/a");
    const bind = outcome(Request.post("http://svc.test/bind", { sn: "SN-1" }, {}));
    Navigation.setHome(Blank, "another_home");
    // The new screen takes taps at once.
    expect(overlay.at(-1)).toEqual({ kind: "dismiss" });
    const load = outcome(get());
    // Forgets the events so far, including those of the new screen's load, so that what follows
    // comes from the answers alone.
    overlay = [];
    // Request 0 is the bind of the departed screen. Its 204 rejects the caller, but must not touch
    // the overlay while request 1 still runs.
    transport.answer(0, { ok: true, status: 204, body: "" });
    await flush();
    expect(bind.value()).toMatch(/^rejected/);
    // Neither a dismiss of the new screen's spinner nor an "HTTP错误" message.
    expect(overlay).toEqual([]);
    transport.answer(1, ok("4"));
    await flush();
    expect(load.value()).toBe("resolved 4");
    // The one dismiss comes from the load, the last request of the screen now shown.
    expect(overlay).toEqual([{ kind: "dismiss" }]);
  });
});
