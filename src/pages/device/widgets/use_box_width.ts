import { type RefObject, useLayoutEffect, useState } from "react";

import { observeSize, useViewportSize } from "../../../platform/screen_util/screen_util";

/** The width a layout gives the element; the viewport's until it is measured. */
export function useBoxWidth(ref: RefObject<HTMLElement | null>): number {
  const viewport = useViewportSize();
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth((old) => (old === w ? old : w));
    };
    return observeSize(el, measure);
  }, [ref]);
  return width ?? viewport.width;
}
