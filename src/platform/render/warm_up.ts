import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";

/**
 * Draws `element` once into a box outside the document at the next idle moment and takes
 * it down at the one after: a part of a screen shown only later (another tab) then runs its
 * code for the first time off the user's taps. Nothing is laid out or shown, and nothing of
 * the document changes. Where the browser cannot tell idle moments, nothing is done.
 * Returns a function that cancels what has not run yet.
 */
export function warmUp(element: () => ReactNode): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== "function" || typeof document === "undefined") return () => undefined;
  let handle = 0;
  let done = false;
  const cancel = () => {
    done = true;
    if (handle) globalThis.cancelIdleCallback(handle);
  };
  handle = idle(
    () => {
      if (done) return;
      const root = createRoot(document.createElement("div"));
      root.render(element());
      handle = idle(() => root.unmount(), { timeout: 2000 });
    },
    { timeout: 4000 },
  );
  return cancel;
}
