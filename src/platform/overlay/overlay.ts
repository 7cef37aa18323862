import type { Toast } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";

export type OverlayEvent =
  | { kind: "show" }
  | { kind: "dismiss" }
  | { kind: "info" | "success" | "error" | "toast"; text: string };

type ToastApi = typeof Toast;

const listeners = new Set<(e: OverlayEvent) => void>();
let toastApi: ToastApi | null = null;
let loading: Promise<ToastApi> | null = null;
/** The last thing asked for while the toast code was still loading; applied once it arrives. */
let queued: ((t: ToastApi) => void) | null = null;

/**
 * antd-mobile loads on first use so that start-up does not pay for it. Its imperative
 * APIs need a render function once under React 19.
 */
function load(): Promise<ToastApi> {
  loading ??= import("antd-mobile").then((m) => {
    m.unstableSetRender((node, container) => {
      const c = container as Element & { _root?: Root };
      c._root ??= createRoot(c);
      c._root.render(node);
      return async () => {
        await Promise.resolve();
        c._root?.unmount();
        delete c._root;
      };
    });
    toastApi = m.Toast;
    const pending = queued;
    queued = null;
    pending?.(m.Toast);
    return m.Toast;
  });
  return loading;
}

function run(action: (t: ToastApi) => void): void {
  if (toastApi) {
    action(toastApi);
    return;
  }
  queued = action;
  void load();
}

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

function cancelSpinner(): void {
  if (spinnerTimer !== null) clearTimeout(spinnerTimer);
  spinnerTimer = null;
}

function showMessage(options: { icon?: "success" | "fail"; content: string }): void {
  cancelSpinner();
  messageUntil = Date.now() + MESSAGE_MS;
  run((t) => t.show({ ...options, duration: MESSAGE_MS }));
}

function showSpinner(): void {
  run((t) => t.show({ icon: "loading", duration: 0, maskClickable: false }));
}

/** The loading overlay and its messages, shown above every screen. */
export const Overlay = {
  /** Starts loading the toast code ahead of need. */
  install(): Promise<unknown> {
    return load();
  },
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
    run((t) => t.clear());
  },
  info(text: string): void {
    emit({ kind: "info", text });
    showMessage({ content: text });
  },
  success(text: string): void {
    emit({ kind: "success", text });
    showMessage({ icon: "success", content: text });
  },
  error(text: string): void {
    emit({ kind: "error", text });
    showMessage({ icon: "fail", content: text });
  },
  /** A plain short message. */
  toast(text: string): void {
    emit({ kind: "toast", text });
    showMessage({ content: text });
  },
  addListener(l: (e: OverlayEvent) => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
