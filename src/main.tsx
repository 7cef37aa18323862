import "./platform/channel/native_carriers";

import { createRoot } from "react-dom/client";

import { setAddressRules } from "./models/common/address";
import { MyApp, startShell } from "./my_app";
import { selectCarrier } from "./platform/channel/carrier";
import { ChannelHub, setChannelHub } from "./platform/channel/hub";
import { SystemChrome } from "./platform/chrome/system_chrome";
import { launchOptions } from "./platform/launch/launch_options";
import { LogUtil } from "./platform/log/log_util";
import { Preferences, setStartupTimeout } from "./platform/preferences/preferences";
import { drawInOwnTask } from "./platform/render/draw_scheduling";
import { SecureStore } from "./platform/secure_store/secure_store";
import { Settings } from "./settings";
import { UserKeys } from "./tools/user_info";

/**
 * Start-up, in order: log, system overlays, the stores, then the root with its first home.
 * The orientation preference goes out with the first screen (tools/startup_orientation).
 */
export async function main(): Promise<void> {
  const launch = launchOptions(window.location);
  // The full log in a development build or when the host asks; a release build's console
  // (the system log, on Android) gets one line per request and nothing of the user.
  LogUtil.init({
    tag: "来自LogUtil",
    isDebug: true,
    maxLen: 800,
    detailed: Settings.developmentBuild || launch.debug,
  });
  setAddressRules({
    plainHttpOrigins: Settings.plainHttpOrigins,
    onRefused: (key, fault) => LogUtil.d(`address in "${key}" refused (${fault}); read as ""`),
  });
  drawInOwnTask();
  setChannelHub(new ChannelHub(selectCarrier(window, Settings.allowedHostOrigins)));
  SystemChrome.setEnabledSystemUIOverlays([]);
  setStartupTimeout(Settings.platformStartupTimeoutMs);
  const stores = Promise.all([
    Preferences.load(),
    SecureStore.load([UserKeys.token], Settings.platformStartupTimeoutMs),
  ]);
  const homeKnown = startShell(stores, launch);
  await stores;
  // The root's first render draws the first home screen itself: an empty navigator drawn
  // before it would cost a render pass and push the screen's own draw behind the host's
  // traffic.
  await homeKnown;
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(<MyApp />);
}

void main();
