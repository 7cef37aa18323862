/*
 * Measures a line of text against its box and scales it down when it is too wide, again whenever
 * the children change or observeSize calls measure.
 */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

import { observeSize } from "../../../platform/screen_util/screen_util";

/** One line of text, shrunk to fit its box rather than wrapped or cut. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const measure = () => {
      const available = outer.clientWidth;
      // scrollWidth ignores the element's own transform, so an earlier scale does not distort the
      // measurement.
      const needed = inner.scrollWidth;
      // A box of 100 and a text of 125 give 0.8; a fitting text or a box without width gives 1.
      const next = available > 0 && needed > available ? available / needed : 1;
      setScale((s) => (Math.abs(s - next) < 0.001 ? s : next));
    };
    return observeSize(outer, measure);
  }, [children]);
  return (
    <div
      ref={box}
      style={{ ...style, overflow: "hidden", display: "flex", justifyContent: "center" }}
    >
      <span
        ref={text}
        style={{
          whiteSpace: "nowrap",
          display: "inline-block",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "center",
        }}
      >
        {children}
      </span>
    </div>
  );
}
