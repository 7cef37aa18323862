import { clearOverlay, drawOverlay, isMasking, type OverlayLook } from "./overlay_view";

export type OverlayEvent =
  | { kind: "show" }
  | { kind: "dismiss" }
  | { kind: "info" | "success" | "error" | "toast"; text: string };

const listeners = new Set<(e: OverlayEvent) => void>();

function emit(e: OverlayEvent): void {
  for (const l of listeners) l(e);
}

const MESSAGE_MS = 2000;

/**
 * A message stays its full time: a spinner asked for meanwhile waits until the message
 * ends, and a dismiss leaves the message alone. (A list reload right after "绑定成功"
 * would otherwise wipe the message at once.)
 */
let messageUntil = 0;
let spinnerTimer: ReturnType<typeof setTimeout> | null = null;
let messageTimer: ReturnType<typeof setTimeout> | null = null;

function cancelSpinner(): void {
  if (spinnerTimer !== null) clearTimeout(spinnerTimer);
  spinnerTimer = null;
}

function showMessage(look: OverlayLook & { kind: "message" }): void {
  cancelSpinner();
  if (messageTimer !== null) clearTimeout(messageTimer);
  messageUntil = Date.now() + MESSAGE_MS;
  drawOverlay(look);
  messageTimer = setTimeout(() => {
    messageTimer = null;
    clearOverlay();
  }, MESSAGE_MS);
}

function showSpinner(): void {
  if (messageTimer !== null) clearTimeout(messageTimer);
  messageTimer = null;
  drawOverlay({ kind: "spinner" });
}

/** The loading overlay and its messages, shown above every screen. */
export const Overlay = {
  /** Spinner without text, until `dismiss`. */
  show(): void {
    emit({ kind: "show" });
    const wait = messageUntil - Date.now();
    if (wait <= 0) {
      showSpinner();
      return;
    }
    cancelSpinner();
    spinnerTimer = setTimeout(() => {
      spinnerTimer = null;
      showSpinner();
    }, wait);
  },
  dismiss(): void {
    emit({ kind: "dismiss" });
    cancelSpinner();
    if (messageUntil > Date.now()) return;
    clearOverlay();
  },
  info(text: string): void {
    emit({ kind: "info", text });
    showMessage({ kind: "message", icon: null, text });
  },
  success(text: string): void {
    emit({ kind: "success", text });
    showMessage({ kind: "message", icon: "success", text });
  },
  error(text: string): void {
    emit({ kind: "error", text });
    showMessage({ kind: "message", icon: "fail", text });
  },
  /** A plain short message. */
  toast(text: string): void {
    emit({ kind: "toast", text });
    showMessage({ kind: "message", icon: null, text });
  },
  /** Whether the spinner's mask shows (it passes only taps on a back control). */
  isMasking(): boolean {
    return isMasking();
  },
  addListener(l: (e: OverlayEvent) => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
