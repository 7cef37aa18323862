/*
 * Checks how camera permission answers are read over two routes: a host replying through the
 * channel, and the browser fallback for a host without the method. The tests script both sides,
 * the host by a table of answers and the browser by a fake with settable fields. The hub and the
 * browser are module-wide, so a fresh fake goes in before each test and the page's own browser
 * comes back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { MemoryCarrier, NoCarrier } from "../channel/carrier";
import { ChannelHub, setChannelHub } from "../channel/hub";
import type { WireMessage } from "../channel/wire";
import { PlatformChannel, PlatformMethods } from "../platform_channel";
import { type CameraBrowser, CameraPermission, setCameraBrowserForTest } from "./camera_permission";

type Answer = { result: unknown } | { code: string };

/** A host on the platformChannel answering each method from a table. */
function hostAnswering(answers: Partial<Record<string, Answer>>) {
  const carrier = new MemoryCarrier();
  carrier.onPost = (m: WireMessage) => {
    if (m.kind !== "call") return;
    // A method missing from the table gets notImplemented, the one error that sends
    // CameraPermission on to the browser; any other code ends in the refusal value.
    const a = answers[m.method] ?? { code: "notImplemented" };
    carrier.deliver(
      "result" in a
        ? { channel: m.channel, kind: "reply", id: m.id, result: a.result }
        : { channel: m.channel, kind: "error", id: m.id, code: a.code, message: null },
    );
  };
  // The hub is replaced as a whole, so a second call within one test swaps the host's answers.
  setChannelHub(new ChannelHub(carrier));
  return carrier;
}

class FakeBrowser implements CameraBrowser {
  state: PermissionState | null = "prompt";
  camera = true;
  cameraError: string | null = null;
  /**
   * Counts the openings, failed ones included, so the host tests can show that the browser was
   * left alone.
   */
  opened = 0;
  refused = false;
  async queryState() {
    return this.state;
  }
  async openCamera() {
    this.opened++;
    // The name carries the meaning: browserRequest tells a refusal from an unavailable camera by
    // it, not by the message.
    if (this.cameraError) throw new DOMException("no", this.cameraError);
  }
  hasCamera() {
    return this.camera;
  }
  rememberRefusal(refused: boolean) {
    this.refused = refused;
  }
  refusedBefore() {
    return this.refused;
  }
}

let browser: FakeBrowser;
beforeEach(() => {
  PlatformChannel.reset();
  browser = new FakeBrowser();
  setCameraBrowserForTest(browser);
});
// Passing null builds a new page browser, which starts with no refusal in memory.
afterEach(() => setCameraBrowserForTest(null));

describe("CameraPermission over the host", () => {
  // The last three rows fall outside the accepted statuses: "undetermined" is mapped by name,
  // "GRANTED" shows that case matters, and 1 that a value of another type is read as denied.
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["permanentlyDenied", "permanentlyDenied"],
    ["restricted", "restricted"],
    ["limited", "limited"],
    ["undetermined", "denied"],
    ["GRANTED", "denied"],
    [1, "denied"],
  ])("status and request read %j as %s", async (status, expected) => {
    hostAnswering({
      [PlatformMethods.cameraStatus]: { result: { status } },
      [PlatformMethods.cameraRequest]: { result: { status } },
    });
    expect(await CameraPermission.status()).toBe(expected);
    expect(await CameraPermission.request()).toBe(expected);
    expect(browser.opened).toBe(0);
  });

  it("passes the rationale and the settings answers on; anything else reads as false", async () => {
    hostAnswering({
      [PlatformMethods.cameraRationale]: { result: { rationale: true } },
      [PlatformMethods.openAppSettings]: { result: { opened: true } },
    });
    expect(await CameraPermission.shouldShowRationale()).toBe(true);
    expect(await CameraPermission.openAppSettings()).toBe(true);

    // "yes" is truthy but no boolean, and null has no key to read; both must come out as false.
    hostAnswering({
      [PlatformMethods.cameraRationale]: { result: { rationale: "yes" } },
      [PlatformMethods.openAppSettings]: { result: null },
    });
    expect(await CameraPermission.shouldShowRationale()).toBe(false);
    expect(await CameraPermission.openAppSettings()).toBe(false);
  });

  it("reads a host error as a refusal without asking the browser", async () => {
    // "busy" says the method exists but failed, so viaHost returns its onError value and skips the
    // fallback.
    hostAnswering({
      [PlatformMethods.cameraRequest]: { code: "busy" },
      [PlatformMethods.cameraRationale]: { code: "busy" },
    });
    expect(await CameraPermission.request()).toBe("denied");
    expect(await CameraPermission.shouldShowRationale()).toBe(false);
    expect(browser.opened).toBe(0);
  });
});

describe("CameraPermission on the browser's own", () => {
  beforeEach(() => {
    // With an empty table each call is answered notImplemented, which leads these tests into the
    // browser branch.
    hostAnswering({});
  });

  // The camera check comes before the permission state, so the last row is restricted although
  // granted. "prompt" and null share the default case, denied.
  it.each([
    ["granted", true, "granted"],
    ["prompt", true, "denied"],
    ["denied", true, "permanentlyDenied"],
    [null, true, "denied"],
    ["granted", false, "restricted"],
  ] as const)("Permissions API %s with camera=%s → %s", async (state, camera, expected) => {
    browser.state = state;
    browser.camera = camera;
    expect(await CameraPermission.status()).toBe(expected);
  });

  it("emulates the rationale from a remembered refusal while the page may still ask", async () => {
    expect(await CameraPermission.shouldShowRationale()).toBe(false);

    browser.cameraError = "NotAllowedError";
    // The state is still "prompt" here, so the refusal is remembered without being final, and both
    // halves of the rationale check hold.
    expect(await CameraPermission.request()).toBe("denied");
    expect(await CameraPermission.shouldShowRationale()).toBe(true);

    // Blocked for good: explaining cannot help any more.
    browser.state = "denied";
    // The refusal stays remembered, but the status is now permanentlyDenied, which alone turns the
    // rationale off.
    expect(await CameraPermission.request()).toBe("permanentlyDenied");
    expect(await CameraPermission.shouldShowRationale()).toBe(false);

    browser.state = "granted";
    browser.cameraError = null;
    expect(await CameraPermission.request()).toBe("granted");
    // A successful opening clears the remembered refusal.
    expect(browser.refused).toBe(false);
  });

  it("reads a missing or busy camera as restricted and has no settings page", async () => {
    browser.cameraError = "NotFoundError";
    expect(await CameraPermission.request()).toBe("restricted");
    // Only a refusal by the user is remembered; a missing camera must not bring up an explanation
    // later.
    expect(browser.refused).toBe(false);
    expect(await CameraPermission.openAppSettings()).toBe(false);
  });

  it("works with no host at all", async () => {
    // No host can answer here, so "granted" can only have come from the fake browser.
    setChannelHub(new ChannelHub(new NoCarrier()));
    browser.state = "granted";
    expect(await CameraPermission.status()).toBe("granted");
    expect(await CameraPermission.openAppSettings()).toBe(false);
  });
});
