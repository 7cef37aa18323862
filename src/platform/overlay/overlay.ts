import { Toast, unstableSetRender } from "antd-mobile";
import { createRoot, type Root } from "react-dom/client";

export type OverlayEvent =
  | { kind: "show" }
  | { kind: "dismiss" }
  | { kind: "info" | "success" | "error" | "toast"; text: string };

const listeners = new Set<(e: OverlayEvent) => void>();
let installed = false;

/** antd-mobile's imperative APIs need a render function once under React 19. */
function install(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const c = container as Element & { _root?: Root };
    c._root ??= createRoot(c);
    c._root.render(node);
    return async () => {
      await Promise.resolve();
      c._root?.unmount();
      delete c._root;
    };
  });
}

function emit(e: OverlayEvent): void {
  for (const l of listeners) l(e);
}

const MESSAGE_MS = 2000;

/** The loading overlay and its messages, shown above every screen. */
export const Overlay = {
  install,
  /** Spinner without text, until `dismiss`. */
  show(): void {
    install();
    emit({ kind: "show" });
    Toast.show({ icon: "loading", duration: 0, maskClickable: false });
  },
  dismiss(): void {
    emit({ kind: "dismiss" });
    Toast.clear();
  },
  info(text: string): void {
    install();
    emit({ kind: "info", text });
    Toast.show({ content: text, duration: MESSAGE_MS });
  },
  success(text: string): void {
    install();
    emit({ kind: "success", text });
    Toast.show({ icon: "success", content: text, duration: MESSAGE_MS });
  },
  error(text: string): void {
    install();
    emit({ kind: "error", text });
    Toast.show({ icon: "fail", content: text, duration: MESSAGE_MS });
  },
  /** A plain short message. */
  toast(text: string): void {
    install();
    emit({ kind: "toast", text });
    Toast.show({ content: text, duration: MESSAGE_MS });
  },
  addListener(l: (e: OverlayEvent) => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};
