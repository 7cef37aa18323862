import type { CSSProperties, ElementType } from "react";

/**
 * A text from the service as every screen draws it: in at most `lines` lines, the last
 * cut with an ellipsis, and isolated from what is around it (`dir="auto"`, `unicode-bidi:
 * isolate`), so that a device name of 100 KB keeps one row's height and a right-to-left
 * override inside it turns nothing outside its own box. A word longer than the box breaks.
 */
export function serviceTextStyle(lines: number): CSSProperties {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "anywhere",
    unicodeBidi: "isolate",
  };
}

export function ServiceText({
  text,
  lines,
  as: Tag = "span",
  className,
  style,
}: {
  text: string;
  lines: number;
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <Tag dir="auto" className={className} style={{ ...style, ...serviceTextStyle(lines) }}>
      {text}
    </Tag>
  );
}
