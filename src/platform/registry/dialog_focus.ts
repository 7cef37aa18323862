import { type RefObject, useLayoutEffect } from "react";

/**
 * Focus for a dialog or a side panel: while `open`, the focus moves into `ref` (the element
 * is focusable from script, tabIndex -1); when it closes, or leaves the page, the focus goes
 * back to what held it before it opened, as long as that is still in the page and the focus
 * was not taken elsewhere meanwhile. A dialog that opens while its screen is still inert
 * (the settle time of a push) takes the focus once the screen is no longer inert.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, open = true): void {
  useLayoutEffect(() => {
    const box = ref.current;
    if (!open || !box) return;
    const doc = box.ownerDocument;
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const take = (): boolean => {
      if (box.contains(doc.activeElement)) return true;
      if (box.closest("[inert]")) return false;
      box.focus({ preventScroll: true });
      return true;
    };
    let watch: MutationObserver | null = null;
    if (!take()) {
      watch = new MutationObserver(() => {
        if (take()) watch?.disconnect();
      });
      watch.observe(doc.documentElement, {
        attributes: true,
        attributeFilter: ["inert"],
        subtree: true,
      });
    }
    return () => {
      watch?.disconnect();
      const active = doc.activeElement;
      const inside = active === null || active === doc.body || box.contains(active);
      if (opener && opener.isConnected && inside) opener.focus({ preventScroll: true });
    };
  }, [ref, open]);
}
