import type { CSSProperties, ReactNode } from "react";

import { serviceTextStyle } from "../../base/service_text";

export interface TextRun {
  text: string;
  highlighted: boolean;
}

function candidates(text: string, pattern: string | RegExp): [number, number][] {
  if (typeof pattern === "string") {
    if (pattern === "") return [];
    const found: [number, number][] = [];
    for (let i = text.indexOf(pattern); i !== -1; i = text.indexOf(pattern, i + 1)) {
      found.push([i, i + pattern.length]);
    }
    return found;
  }
  const flags = pattern.flags.includes("g") ? pattern.flags : `${pattern.flags}g`;
  return [...text.matchAll(new RegExp(pattern.source, flags))].map((m) => [
    m.index,
    m.index + m[0].length,
  ]);
}

/**
 * Splits `text` into plain and highlighted runs. Matches are taken in order; an empty one,
 * or one starting before the end of the previous accepted match, is skipped.
 */
export function highlightRuns(text: string, pattern: string | RegExp): TextRun[] {
  const runs: TextRun[] = [];
  let end = 0;
  for (const [from, to] of candidates(text, pattern)) {
    if (to === from || from < end) continue;
    if (from > end) runs.push({ text: text.slice(end, from), highlighted: false });
    runs.push({ text: text.slice(from, to), highlighted: true });
    end = to;
  }
  if (end < text.length) runs.push({ text: text.slice(end), highlighted: false });
  return runs;
}

/** Text in `base`, every match of `pattern` in `highlight`; optionally clipped to `maxLines`. */
export function _highlightText(
  text: string,
  base: CSSProperties,
  highlight: CSSProperties,
  pattern: string | RegExp,
  maxLines?: number,
): ReactNode {
  // The service's text, isolated from what is around it.
  const clip: CSSProperties =
    maxLines === undefined ? { unicodeBidi: "isolate" } : serviceTextStyle(maxLines);
  return (
    <span dir="auto" style={{ ...base, ...clip }}>
      {highlightRuns(text, pattern).map((r, i) =>
        r.highlighted ? (
          <span key={i} data-highlight="" style={highlight}>
            {r.text}
          </span>
        ) : (
          r.text
        ),
      )}
    </span>
  );
}
