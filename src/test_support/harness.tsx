// One set-up for the screen tests: every singleton of the module fresh, a fake service
// behind the request layer, host calls through a memory carrier, the overlay's messages,
// and the navigator with the module's route table.
import { act, render } from "@testing-library/react";
import type { ComponentType } from "react";
import { vi } from "vitest";

import { Request } from "../net/net";
import { MemoryCarrier } from "../platform/channel/carrier";
import { ChannelHub, setChannelHub } from "../platform/channel/hub";
import { Overlay, type OverlayEvent } from "../platform/overlay/overlay";
import { PlatformChannel } from "../platform/platform_channel";
import { Preferences, type PrefValue } from "../platform/preferences/preferences";
import { Navigation, NavigatorView, Registry } from "../platform/registry";
import { SecureStore } from "../platform/secure_store/secure_store";
import { notFoundRecord, routeRecords } from "../screens";
import { NativePostman, type ReadingPlanEntry } from "../tools/native_postman";
import { QelNotificationCenter } from "../tools/notification_center";
import { resetStartupOrientationForTest } from "../tools/startup_orientation";
import { QelUser } from "../tools/user_info";
import { FakeService } from "./fake_service";
import { track, untrack } from "./live";

export interface HostCall {
  method: string;
  arguments: unknown;
}

export interface HarnessOptions {
  /** Answers the requests no `service.on` route takes. */
  handler?: (url: URL) => unknown;
  /** What the stored preferences hold at the start. */
  preferences?: Record<string, PrefValue>;
  /** The reading plan's entry, for screens that reach it through the bridge. */
  readingPlan?: () => Promise<ReadingPlanEntry>;
  /** Records the overlay's messages in `overlay`. */
  watchOverlay?: boolean;
  /**
   * The overlay draws nothing and sets no timers (no mask over the screen, nothing left for
   * fake timers to run); its messages still go to `overlay`.
   */
  fakeOverlay?: boolean;
  /** Host calls that `calls()` leaves out unless asked for by name. */
  quietCalls?: string[];
}

export interface Harness {
  service: FakeService;
  carrier: MemoryCarrier;
  /** With `watchOverlay` or `fakeOverlay`: the overlay's messages, in order (not show and dismiss). */
  overlay: OverlayEvent[];
  /** Host calls on "methodChannel", all of them or those of `method`. */
  calls(method?: string): HostCall[];
  dispose(): void;
}

/** The overlay's calls caught: messages noted in `into`, nothing drawn. Returns the undo. */
function fakeOverlay(into: OverlayEvent[]): () => void {
  const spies = [
    vi.spyOn(Overlay, "show").mockImplementation(() => undefined),
    vi.spyOn(Overlay, "dismiss").mockImplementation(() => undefined),
    ...(["info", "success", "error", "toast"] as const).map((kind) =>
      vi.spyOn(Overlay, kind).mockImplementation((text: string) => {
        into.push({ kind, text });
      }),
    ),
  ];
  return () => {
    for (const spy of spies) spy.mockRestore();
  };
}

/** Every singleton of the module back to its first state. */
export function resetSingletons(options: HarnessOptions = {}): MemoryCarrier {
  Registry.resetForTest();
  Navigation.resetForTest();
  NativePostman.resetForTest(options.readingPlan);
  resetStartupOrientationForTest();
  QelUser.resetForTest();
  QelNotificationCenter.resetForTest();
  PlatformChannel.reset();
  Preferences.resetForTest(options.preferences ?? {});
  SecureStore.resetForTest();
  Request.setTransport(null);
  const carrier = new MemoryCarrier();
  setChannelHub(new ChannelHub(carrier));
  return carrier;
}

export function setUpHarness(options: HarnessOptions = {}): Harness {
  const carrier = resetSingletons(options);
  QelUser.instance.baseUrl = "http://service.test";
  const service = new FakeService(options.handler);
  Request.setTransport(service);
  const overlay: OverlayEvent[] = [];
  const stop = options.fakeOverlay
    ? fakeOverlay(overlay)
    : options.watchOverlay
      ? Overlay.addListener((e) => {
          if (e.kind !== "show" && e.kind !== "dismiss") overlay.push(e);
        })
      : () => undefined;
  const quiet = new Set(options.quietCalls ?? []);
  const harness: Harness = {
    service,
    carrier,
    overlay,
    calls: (method) =>
      carrier.sent.flatMap((m) =>
        m.kind === "call" &&
        m.channel === "methodChannel" &&
        (method === undefined ? !quiet.has(m.method) : m.method === method)
          ? [{ method: m.method, arguments: m.arguments }]
          : [],
      ),
    dispose() {
      if (!untrack(harness)) return;
      stop();
      Request.setTransport(null);
    },
  };
  track(harness);
  return harness;
}

/** The navigator with the module's routes and `home` as its first screen. */
export async function renderWithNavigator(home: ComponentType, homeName: string) {
  Navigation.configure(routeRecords(), notFoundRecord(), false);
  const view = render(<NavigatorView />);
  await act(async () => {
    Navigation.setHome(home, homeName);
    await Promise.resolve();
  });
  return view;
}

export function setViewport(width: number, height: number): void {
  Object.defineProperty(globalThis.window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(globalThis.window, "innerHeight", { configurable: true, value: height });
  globalThis.window.dispatchEvent(new Event("resize"));
}
