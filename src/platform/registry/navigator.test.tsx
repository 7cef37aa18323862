/*
 * Drives the navigation stack, the controller registry and the rendered screens together, and
 * compares the stack with the history entries that stand for it. Navigation and Registry keep
 * their state across tests, so the first beforeEach resets both and then installs the route table
 * and a home. The early suites use the window's own history; two later ones configure a fake web
 * view history on fake timers, where a traversal lands only when the clock is moved. Controllers
 * and dialogs record their calls in counters and logs, which shows what was released, and in what
 * order.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { nextPopState } from "../../test_support";
import { Controller } from "./controller";
import { type Binding, type HistoryPort, Navigation, type RouteRecord } from "./navigator";
import { NavigatorView, useController, useRoute } from "./navigator_view";
import { Registry } from "./registry";

/**
 * The counts are static because a released instance is out of the tests' reach: created and closed
 * tell how many lives there were, while count belongs to one life and starts again at 0.
 */
class CounterController extends Controller {
  static created = 0;
  static closed = 0;
  count = 0;
  constructor() {
    super();
    CounterController.created++;
  }
  override onClose(): void {
    CounterController.closed++;
  }
  increment(): void {
    this.count++;
    this.update();
  }
}

/**
 * Registers a factory and makes nothing yet; the instance comes with the first find, here when the
 * page draws.
 */
const CounterBinding: Binding = {
  dependencies: () => Registry.lazyPut(CounterController, () => new CounterController()),
};

/**
 * The label joins the route's name and the count, so a test can tell which screen it clicks and
 * whether the state behind it is fresh, as in "/counter 0". As the home page it reads "home 0".
 */
function CounterPage() {
  const c = useController(CounterController);
  const { name } = useRoute();
  return (
    <button type="button" onClick={() => c.increment()}>
      {name} {c.count}
    </button>
  );
}

function ArgsPage() {
  return <p>args {JSON.stringify(useRoute().arguments)}</p>;
}

const Home = () => <p>home</p>;
const NotFoundPage = () => <p>not found</p>;

/** A screen's own state: what happened to it, in order, across every instance. */
const ownLog: string[] = [];
class OwnState extends Controller {
  static made = 0;
  /**
   * Incremented before it is read, so the first instance after a reset has id 1, and a second
   * opening of the screen shows "own 2 0".
   */
  readonly id = ++OwnState.made;
  count = 0;
  override onInit(): void {
    // Before the first paint: the screen is in the document, not yet drawn by the browser.
    ownLog.push(`init ${this.id} ${document.querySelector("[data-own]") ? "in" : "out"}`);
  }
  override onReady(): void {
    ownLog.push(`ready ${this.id}`);
  }
  override onClose(): void {
    ownLog.push(`close ${this.id}`);
  }
  increment(): void {
    this.count++;
    this.update();
  }
}

function OwnPage() {
  // The maker is a new function at every draw, yet the state must stay the same one while the
  // screen is mounted; a new state per draw would put the count back to 0.
  const state = useController(() => new OwnState());
  return (
    <button type="button" data-own onClick={() => state.increment()}>
      own {state.id} {state.count}
    </button>
  );
}

/**
 * Two routes share one page and one binding, so that two stack entries can use the same
 * controller. The not-found page is not in this table; it is handed to configure separately.
 */
const routes: RouteRecord[] = [
  { name: "/own", page: OwnPage },
  { name: "/counter", page: CounterPage, binding: CounterBinding },
  { name: "/counterToo", page: CounterPage, binding: CounterBinding },
  { name: "/args", page: ArgsPage },
];

beforeEach(() => {
  // The entry the test starts on is the root: it carries no depth of an earlier test's.
  window.history.replaceState(null, "");
  // The resets come before configure and setHome, which build the starting point of every test: a
  // stack that holds just "home".
  Registry.resetForTest();
  Navigation.resetForTest();
  // Zeroed after the resets, so that an instance closed by them would not count in the coming
  // test.
  CounterController.created = 0;
  CounterController.closed = 0;
  OwnState.made = 0;
  ownLog.length = 0;
  Navigation.configure(routes, { name: "/notFound", page: NotFoundPage });
  Navigation.setHome(Home, "home");
});

/**
 * Names from the bottom of the stack to the top, in a new array at each call, so a result kept in
 * a variable is a snapshot that later navigation does not change.
 */
const names = () => Navigation.entries.map((e) => e.name);

describe("Navigation", () => {
  it("pushes with arguments and completes the push with the result given to back", async () => {
    render(<NavigatorView />);
    const pushed = Navigation.toNamed<boolean>("/args", { arguments: { reload: true } });
    expect(await screen.findByText('args {"reload":true}')).toBeVisible();
    act(() => Navigation.back(true));
    await expect(pushed).resolves.toBe(true);
    expect(names()).toEqual(["home"]);
    expect(screen.getByText("home")).toBeVisible();
  });

  it("shows only the top route, keeping those below mounted and hidden", async () => {
    render(<NavigatorView />);
    // The void keeps the push's promise away from act. A returned promise would make act
    // asynchronous, and this one settles only when the route leaves the stack.
    act(() => void Navigation.toNamed("/args"));
    expect(screen.getByText("home").closest("[data-route]")).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByText("args null").closest("[data-route]")).not.toHaveAttribute(
      "aria-hidden",
    );
  });

  it("replaces the top route, completing the old push without a result", async () => {
    // No view is rendered here: the stack and the promises of its pushes work without one.
    const first = Navigation.toNamed("/args");
    const second = Navigation.offNamed("/counter");
    await expect(first).resolves.toBeUndefined();
    expect(names()).toEqual(["home", "/counter"]);
    // The result goes to the push that made the top route, the replacement; the first push was
    // already completed with undefined when its route was replaced.
    Navigation.back("done");
    await expect(second).resolves.toBe("done");
  });

  it("clears the stack and pushes, completing every cleared push", async () => {
    const a = Navigation.toNamed("/args");
    const b = Navigation.toNamed("/counter");
    // Makes the instance, which the binding alone does not do. Without this find there would be
    // nothing to close, and the closed count below would stay 0.
    Registry.find(CounterController);
    void Navigation.offAllNamed("/args", { arguments: { reload: true } });
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(["/args"]);
    expect(Navigation.current?.arguments).toEqual({ reload: true });
    expect(CounterController.closed).toBe(1);
    expect(Navigation.canPop()).toBe(false);
  });

  it("does nothing on back from the last route", () => {
    Navigation.back("x");
    expect(names()).toEqual(["home"]);
  });

  it("opens the not-found route for a name outside the table", async () => {
    render(<NavigatorView />);
    act(() => void Navigation.toNamed("/noSuchPage"));
    expect(Navigation.current?.name).toBe("/notFound");
    expect(screen.getByText("not found")).toBeVisible();
  });

  // The name is compared with the home last set, not with the route now at the bottom. After the
  // clear-and-push the stack is /counter, /args, with no "home" in it, and setting "home" again
  // still leaves it alone; setting "other" drops both routes.
  it.each([
    ["a clear-and-push", () => void Navigation.offAllNamed("/counter")],
    ["a replace of the home", () => void Navigation.offNamed("/counter")],
    ["nothing", () => undefined],
  ])("keeps the stack for the same home name after %s, and drops it for another", (_, change) => {
    change();
    void Navigation.toNamed("/args");
    const before = names();
    Navigation.setHome(Home, "home");
    expect(names()).toEqual(before);
    Navigation.setHome(Home, "other");
    expect(names()).toEqual(["other"]);
  });

  it("pops only the route that asks, with backFrom", () => {
    void Navigation.toNamed("/args");
    // The key is read while /args is on top and goes stale with the next push, as for a screen
    // that asks to close after another has covered it.
    const lowerKey = Navigation.current?.key ?? -1;
    void Navigation.toNamed("/counter");
    expect(Navigation.backFrom(lowerKey, "stale")).toBe(false);
    expect(names()).toEqual(["home", "/args", "/counter"]);
  });

  it("pushes with toNamedFrom only from the route on top, so a second tap opens one screen", () => {
    const homeKey = Navigation.current?.key ?? -1;
    expect(Navigation.toNamedFrom(homeKey, "/args", { arguments: [1] })).not.toBeNull();
    // The same key as a moment ago, but /args is on top now, so the push is refused with null and
    // the first push's arguments stay in place.
    expect(Navigation.toNamedFrom(homeKey, "/args")).toBeNull();
    expect(names()).toEqual(["home", "/args"]);
    expect(Navigation.current?.arguments).toEqual([1]);
  });
});

describe("bindings and full clean-up", () => {
  it("creates the controller lazily on first use, re-renders on update and releases it when its route goes", async () => {
    render(<NavigatorView />);
    act(() => void Navigation.toNamed("/counter"));
    expect(Registry.isRegistered(CounterController)).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "/counter 0" }));
    expect(screen.getByRole("button", { name: "/counter 1" })).toBeVisible();
    expect(CounterController.created).toBe(1);

    act(() => Navigation.back());
    expect(CounterController.closed).toBe(1);
    expect(Registry.isCreated(CounterController)).toBe(false);

    // Opened again: a fresh controller.
    act(() => void Navigation.toNamed("/counter"));
    expect(screen.getByRole("button", { name: "/counter 0" })).toBeVisible();
    expect(CounterController.created).toBe(2);
  });

  it("keeps a controller while any route on the stack still uses it", async () => {
    render(<NavigatorView />);
    act(() => void Navigation.toNamed("/counter"));
    act(() => void Navigation.toNamed("/counterToo"));
    // The second route's binding ran lazyPut for the same class again, and that must leave the
    // live instance in place. It is closed only when the last of the two routes goes: closed is 0
    // after the first back and 1 after the second.
    expect(CounterController.created).toBe(1);
    act(() => Navigation.back());
    expect(CounterController.closed).toBe(0);
    act(() => Navigation.back());
    expect(CounterController.closed).toBe(1);
  });

  it("keeps a controller registered outside any route, and its factory after a release", () => {
    Registry.lazyPut(CounterController, () => new CounterController());
    // Found before a route is pushed, so it belongs to none, and the pop of /args must not release
    // it.
    const early = Registry.find(CounterController);
    void Navigation.toNamed("/args");
    Navigation.back();
    expect(Registry.find(CounterController)).toBe(early);
    // Deleting closes the instance but keeps the factory, so the next find makes a new one instead
    // of throwing.
    Registry.delete(CounterController);
    expect(CounterController.closed).toBe(1);
    expect(Registry.find(CounterController)).not.toBe(early);
  });

  it("keeps a permanent instance when its route goes, and refuses an unregistered token", () => {
    class Other extends Controller {}
    expect(() => Registry.find(Other)).toThrow(/not registered/);
    void Navigation.toNamed("/args");
    const key = Navigation.current?.key ?? -1;
    let other: Other | null = null;
    // Runs the put on behalf of the /args route, as its binding would. An ordinary instance would
    // go with that route at the pop; the permanent flag is what keeps this one.
    Registry.runForRoute(
      key,
      () => (other = Registry.put(Other, new Other(), { permanent: true })),
    );
    Navigation.back();
    expect(Registry.find(Other)).toBe(other);
  });

  it("calls onInit once when the registry creates the controller", () => {
    // Spied on the prototype, before an instance exists, so that the call made during creation is
    // seen as well.
    const onInit = vi.spyOn(CounterController.prototype, "onInit");
    Registry.lazyPut(CounterController, () => new CounterController());
    expect(onInit).not.toHaveBeenCalled();
    Registry.find(CounterController);
    Registry.find(CounterController);
    expect(onInit).toHaveBeenCalledTimes(1);
    onInit.mockRestore();
  });
});

describe("the home built afresh (another account)", () => {
  it("drops every screen and every instance, the permanent ones too, and mounts a new home", async () => {
    Registry.lazyPut(CounterController, () => new CounterController());
    const held = Registry.find(CounterController);
    render(<NavigatorView />);
    // The same name with another page: the home now draws CounterPage, which finds the instance
    // made above. The click therefore shows in held.count.
    act(() => Navigation.setHome(CounterPage, "home"));
    await userEvent.click(screen.getByRole("button", { name: "home 0" }));
    expect(held.count).toBe(1);
    act(() => void Navigation.toNamed("/args"));
    // Kept to tell the old home from the rebuilt one, as both are named "home"; the entry itself
    // must no longer be alive.
    const lower = Navigation.entries[0];

    // The release comes first. With the order turned round, the new home could still find the old
    // account's controller; this way its find runs the factory again.
    act(() => {
      Registry.releaseAll();
      Navigation.rebuildHome(CounterPage);
    });
    expect(names()).toEqual(["home"]);
    expect(lower && Navigation.isAlive(lower)).toBe(false);
    expect(CounterController.closed).toBe(1);
    // The new home found a new controller through the factory that stayed.
    expect(screen.getByRole("button", { name: "home 0" })).toBeVisible();
    expect(Registry.find(CounterController)).not.toBe(held);

    // The rebuilt home is the home: the same page name keeps it and what is above it.
    act(() => void Navigation.toNamed("/args"));
    act(() => Navigation.setHome(CounterPage, "home"));
    expect(names()).toEqual(["home", "/args"]);
  });
});

describe("a screen's own state", () => {
  it("lives exactly as long as its screen: init, ready once, close, and a new one for a new opening", async () => {
    render(<NavigatorView />);
    act(() => void Navigation.toNamed("/own"));
    await userEvent.click(screen.getByRole("button", { name: "own 1 0" }));
    await userEvent.click(screen.getByRole("button", { name: "own 1 1" }));
    expect(screen.getByRole("button", { name: "own 1 2" })).toBeVisible();
    // Redraws neither make another state nor run onReady again.
    expect(ownLog).toEqual(["init 1 in", "ready 1"]);
    // A state made by the screen itself stays out of the registry, so its life hangs on the screen
    // being mounted and not on a binding.
    expect(Registry.isRegistered(OwnState)).toBe(false);

    act(() => Navigation.back());
    expect(ownLog).toEqual(["init 1 in", "ready 1", "close 1"]);
    act(() => void Navigation.toNamed("/own"));
    expect(screen.getByRole("button", { name: "own 2 0" })).toBeVisible();
    // The first three records belong to the first life; the rest must be a full new start with id
    // 2.
    expect(ownLog.slice(3)).toEqual(["init 2 in", "ready 2"]);
  });
});

describe("system back", () => {
  it("pops the top route through the browser history, completing its push without a result", async () => {
    const pushed = Navigation.toNamed("/args");
    void Navigation.toNamed("/counter");
    // A real history reports the move later, so the stack is polled here, and the second move is
    // awaited through the promise of the push it completes.
    window.history.back();
    await waitFor(() => expect(names()).toEqual(["home", "/args"]));
    window.history.back();
    await expect(pushed).resolves.toBeUndefined();
    expect(names()).toEqual(["home"]);
  });

  it("is not doubled by a back the module made itself", async () => {
    void Navigation.toNamed("/args");
    void Navigation.toNamed("/counter");
    // Taken before the back, so that its popstate cannot pass unnoticed. The back has already
    // removed /counter by itself; counting the landing as another back would remove /args too and
    // leave just the home.
    const landed = nextPopState();
    Navigation.back();
    // The history entry the module left is consumed without popping another route.
    await landed;
    expect(names()).toEqual(["home", "/args"]);
  });
});

/**
 * A web view's back-and-forward list: traversals run in order, each from where the one before
 * landed, and each landing is reported a task later, as a browser does.
 */
class WebViewHistory implements HistoryPort {
  depths: number[] = [0];
  index = 0;
  /** A host that clears its history drops every traversal. */
  clearsHistory = false;
  private listener: ((depth: number) => void) | null = null;

  push(depth: number): void {
    // Drops the entries ahead of the current one, as a browser does on a push: with depths 0, 1, 2
    // and index 0, pushing 1 leaves 0, 1 and index 1.
    this.depths.splice(this.index + 1, Infinity, depth);
    this.index++;
  }

  back(steps: number): void {
    // The target is worked out when the timer fires, not now. Two calls of one step made from
    // index 2 therefore end at 0, and a push made before the landing moves the starting point.
    setTimeout(() => this.go(-steps), 0);
  }

  onPop(listener: (depth: number) => void): void {
    this.listener = listener;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** Android's system back: back in the history while it can, else the module closes. */
  systemBack(): "back" | "closed" {
    if (!this.canGoBack) return "closed";
    this.back(1);
    return "back";
  }

  private go(delta: number): void {
    if (this.clearsHistory) return;
    // Held within the list; a move that ends where it began is not reported to the listener.
    const target = Math.max(0, Math.min(this.depths.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    this.listener?.(this.depths[target] ?? 0);
  }
}

/** The fake web view's traversals land (each a task later) on the fake clock. */
const settled = () => vi.advanceTimersByTimeAsync(5);

describe("the web view's history", () => {
  let web: WebViewHistory;
  beforeEach(() => {
    vi.useFakeTimers();
    web = new WebViewHistory();
    // The outer beforeEach has already set the home, so this swaps in the fake history under a
    // stack of one route, which matches its single entry of depth 0.
    Navigation.configure(routes, { name: "/notFound", page: NotFoundPage }, web);
    Navigation.setSettleMs(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("holds one entry per route above the root and per dialog, each carrying its depth", async () => {
    void Navigation.toNamed("/args");
    void Navigation.toNamed("/counter");
    Navigation.pushModal(() => {});
    expect(web.depths).toEqual([0, 1, 2, 3]);
    // A pop goes back over the route's entry and its dialog's.
    Navigation.back();
    await settled();
    // From index 3 two entries are passed at once, the dialog's and that of /counter, and the move
    // stops on the entry of /args.
    expect(web.index).toBe(1);
    expect(names()).toEqual(["home", "/args"]);
  });

  const replacements: [string, () => void, string[]][] = [
    ["a new home", () => Navigation.setHome(Home, "another"), ["another"]],
    ["a clear-and-push", () => void Navigation.offAllNamed("/counter"), ["/counter"]],
  ];
  it.each(replacements)(
    "%s goes back over the dropped screens' entries: at the root the system back closes at once",
    async (_what, replace, after) => {
      void Navigation.toNamed("/args");
      void Navigation.toNamed("/counter");
      void Navigation.toNamed("/args");
      replace();
      await settled();
      expect(names()).toEqual(after);
      expect(web.index).toBe(0);
      // An entry left over from a dropped screen would make this "back", a press with no visible
      // effect.
      expect(web.systemBack()).toBe("closed");
    },
  );

  it("the same home again keeps the routes above it and their entries", async () => {
    void Navigation.toNamed("/args");
    Navigation.setHome(Home, "home");
    await settled();
    expect(web.index).toBe(1);
    expect(web.systemBack()).toBe("back");
    await settled();
    expect(names()).toEqual(["home"]);
    expect(web.systemBack()).toBe("closed");
  });

  it("a push made before the traversal lands gets its entry after it, no dead entry left", async () => {
    void Navigation.toNamed("/args");
    void Navigation.toNamed("/counter");
    void Navigation.offAllNamed("/args");
    // The stack has been cleared, but the history still stands at index 2 with a move to 0
    // waiting. The entry of this push has to come after that landing, where it cuts off the dead
    // ones: 0, 1, 2 becomes 0, 1.
    void Navigation.toNamed("/counter");
    await settled();
    expect(web.depths).toEqual([0, 1]);
    expect(web.index).toBe(1);
    expect(web.systemBack()).toBe("back");
    await settled();
    expect(names()).toEqual(["/args"]);
    expect(web.systemBack()).toBe("closed");
  });

  it("the system back closes the newest dialog first, then pops the route", async () => {
    void Navigation.toNamed("/args");
    const closed: string[] = [];
    Navigation.pushModal(() => closed.push("first"));
    Navigation.pushModal(() => closed.push("second"));
    web.systemBack();
    await settled();
    expect(closed).toEqual(["second"]);
    expect(names()).toEqual(["home", "/args"]);
    // Two presses before either lands. They run in turn, from index 2 to 1 and then to 0, so the
    // first closes the remaining dialog and the second pops /args.
    web.systemBack();
    web.systemBack();
    await settled();
    expect(closed).toEqual(["second", "first"]);
    expect(names()).toEqual(["home"]);
    expect(web.systemBack()).toBe("closed");
  });

  it("a host that clears its history on its own does no harm: pushes after it still get entries", async () => {
    void Navigation.toNamed("/args");
    // The move that the new home asks for is swallowed, so its landing is never reported, and the
    // push below must get its entry without it.
    web.clearsHistory = true;
    Navigation.setHome(Home, "another");
    // The host's clearHistory: only the current entry is left, and it is the root.
    web.depths = [0];
    web.index = 0;
    web.clearsHistory = false;
    void Navigation.toNamed("/counter");
    await vi.advanceTimersByTimeAsync(1500);
    expect(web.depths).toEqual([0, 1]);
    web.systemBack();
    await vi.advanceTimersByTimeAsync(10);
    expect(names()).toEqual(["another"]);
    expect(web.systemBack()).toBe("closed");
  });
});

describe("dialogs in their screen's layer", () => {
  let web: WebViewHistory;
  beforeEach(() => {
    vi.useFakeTimers();
    web = new WebViewHistory();
    Navigation.configure(routes, { name: "/notFound", page: NotFoundPage }, web);
    Navigation.setSettleMs(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The handlers only write to the log and close nothing themselves, so a dialog that disappears
  // was taken away by the navigation.
  function open(text: string) {
    const calls: string[] = [];
    const close = Navigation.openDialog(() => <p role="dialog">{text}</p>, {
      onSystemBack: () => calls.push("systemBack"),
      onRouteLeft: () => calls.push("routeLeft"),
    });
    return { calls, close };
  }

  it("hides under a screen pushed above; the system back pops that screen first, then closes it", async () => {
    render(<NavigatorView />);
    act(() => void Navigation.toNamed("/args"));
    let dialog!: ReturnType<typeof open>;
    act(() => void (dialog = open("on args")));
    expect(screen.getByRole("dialog").closest("[data-route]")).toHaveAttribute(
      "data-route",
      "/args",
    );
    act(() => void Navigation.toNamed("/counter"));
    // A query by role skips what is hidden from assistive technology, while a query by text still
    // finds it: the dialog is covered, not unmounted.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("on args").closest("[data-route]")).toHaveAttribute("inert");

    await act(async () => {
      web.systemBack();
      await settled();
    });
    expect(names()).toEqual(["home", "/args"]);
    expect(screen.getByRole("dialog")).toBeVisible();
    expect(dialog.calls).toEqual([]);
    await act(async () => {
      web.systemBack();
      await settled();
    });
    expect(dialog.calls).toEqual(["systemBack"]);
    expect(screen.queryByText("on args")).toBeNull();
    expect(names()).toEqual(["home", "/args"]);
    // The entries were /args at 1, the dialog at 2 and /counter at 3; two presses use up the last
    // two and leave the one of /args.
    expect(web.index).toBe(1);
  });

  // The number is the history index expected afterwards. A replace keeps the entry of the route it
  // replaces, hence 1; the other three end on the root.
  const leaves: [string, () => void, number][] = [
    ["a pop", () => Navigation.back(), 0],
    ["a replace", () => void Navigation.offNamed("/counter"), 1],
    ["a clear-and-push", () => void Navigation.offAllNamed("/counter"), 0],
    ["a new home", () => Navigation.setHome(Home, "another"), 0],
  ];
  it.each(leaves)(
    "goes with its screen on %s, running only its route-left handler",
    async (_what, leave, depth) => {
      render(<NavigatorView />);
      act(() => void Navigation.toNamed("/args"));
      let dialog!: ReturnType<typeof open>;
      act(() => void (dialog = open("on args")));
      await act(async () => {
        leave();
        await settled();
      });
      expect(dialog.calls).toEqual(["routeLeft"]);
      expect(screen.queryByText("on args")).toBeNull();
      expect(web.index).toBe(depth);
      // Closing it afterwards by its own means changes nothing.
      act(() => dialog.close());
      await settled();
      // The dialog's entry was given up when its screen left. A second step back for it would show
      // in the replace case, where the index would fall from 1 to 0.
      expect(web.index).toBe(depth);
    },
  );
});

describe("settling after a transition", () => {
  it("holds taps off for the settle time after a push, a replace or a pop, not after a new home", async () => {
    // The settle time is read from the clock: on a real one a starved render could outlast it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
    try {
      Navigation.setSettleMs(80);
      const { container } = render(<NavigatorView />);
      const stack = container.firstElementChild;
      // Run in this order on one stack: home and /args, then home and /counter, then home alone.
      // The loop waits out each settle time before the next step.
      const settles: (() => unknown)[] = [
        () => Navigation.toNamed("/args"),
        () => Navigation.offNamed("/counter"),
        () => Navigation.back(),
      ];
      for (const step of settles) {
        act(() => void step());
        expect(stack).toHaveAttribute("inert");
        expect(Navigation.isSettling()).toBe(true);
        // One millisecond short of the 80 set above, so the stack must still be held; the next
        // millisecond releases it.
        await act(() => vi.advanceTimersByTimeAsync(79));
        expect(stack).toHaveAttribute("inert");
        expect(Navigation.isSettling()).toBe(true);
        await act(() => vi.advanceTimersByTimeAsync(1));
        expect(stack).not.toHaveAttribute("inert");
        expect(Navigation.isSettling()).toBe(false);
      }
      act(() => Navigation.setHome(Home, "another"));
      expect(stack).not.toHaveAttribute("inert");
    } finally {
      vi.useRealTimers();
    }
  });

  it("tells which routes are still on the stack and reports each one that leaves", () => {
    const left: string[] = [];
    const off = Navigation.onRouteRemoved((e) => left.push(e.name));
    void Navigation.toNamed("/args");
    // Taken while /args is on top, so that the entry itself can be checked later, when it is
    // covered and when it is gone.
    const args = Navigation.current;
    void Navigation.toNamed("/counter");
    Navigation.back();
    expect(args && Navigation.isAlive(args)).toBe(true);
    Navigation.setHome(Home, "another");
    expect(args && Navigation.isAlive(args)).toBe(false);
    // The back removes /counter first; the new home then drops the remaining routes from the
    // bottom up, "home" before /args.
    expect(left).toEqual(["/counter", "home", "/args"]);
    // Ends the subscription, so that the listener does not outlive this test.
    off();
  });
});
