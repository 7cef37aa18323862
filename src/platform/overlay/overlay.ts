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

/** The loading overlay and its messages, shown above every screen. */
export const Overlay = {
  /** Starts loading the toast code ahead of need. */
  install(): Promise<unknown> {
    return load();
  },
  /** Spinner without text, until `dismiss`. */
  show(): void {
    emit({ kind: "show" });
    run((t) => t.show({ icon: "loading", duration: 0, maskClickable: false }));
  },
  dismiss(): void {
    emit({ kind: "dismiss" });
    run((t) => t.clear());
  },
  info(text: string): void {
    emit({ kind: "info", text });
    run((t) => t.show({ content: text, duration: MESSAGE_MS }));
  },
  success(text: string): void {
    emit({ kind: "success", text });
    run((t) => t.show({ icon: "success", content: text, duration: MESSAGE_MS }));
  },
  error(text: string): void {
    emit({ kind: "error", text });
    run((t) => t.show({ icon: "fail", content: text, duration: MESSAGE_MS }));
  },
  /** A plain short message. */
  toast(text: string): void {
    emit({ kind: "toast", text });
    run((t) => t.show({ content: text, duration: MESSAGE_MS }));
  },
  addListener(l: (e: OverlayEvent) => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
