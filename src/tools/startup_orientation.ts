import { SystemChrome } from "../platform/chrome/system_chrome";

let decided = false;

/**
 * Start-up's landscape preference waits for the first screen, so that a host turns at most
 * once per start: a screen that asks for an orientation of its own (the device and
 * headphone screens, the weekly plan once its check is answered) makes it needless, and
 * sent before that screen it would only turn the host one extra time.
 */
export const StartupOrientation = {
  /** A screen asked for an orientation ("rotation"): start-up's preference is dropped. */
  superseded(): void {
    decided = true;
  },

  /** A screen that asks for no orientation is shown: start-up's preference goes out, once. */
  apply(): void {
    if (decided) return;
    decided = true;
    SystemChrome.setPreferredOrientations(["landscapeRight"]);
  },
};

/** For tests; nothing of the module imports it, so the production build leaves it out. */
export function resetStartupOrientationForTest(): void {
  decided = false;
}
