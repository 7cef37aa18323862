import { type DependencyList, type RefObject, useLayoutEffect, useRef } from "react";

/**
 * Runs `effect` (which reads the layout of `ref`'s element) whenever `deps` change. The
 * first time it waits for the element's first layout, reported by a resize observer before
 * the paint, instead of forcing that layout in the middle of the screen's first render;
 * later changes run at once, as a layout effect.
 */
export function useAfterLayout(
  ref: RefObject<HTMLElement | null>,
  effect: (el: HTMLElement) => void,
  deps: DependencyList,
): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!first.current || typeof ResizeObserver === "undefined") {
      first.current = false;
      effect(el);
      return;
    }
    first.current = false;
    const ro = new ResizeObserver(() => {
      ro.disconnect();
      effect(el);
    });
    ro.observe(el);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's deps
  }, deps);
}
