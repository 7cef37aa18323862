/**
 * What a screen shows in place of its main content when that content failed to load.
 *
 *   <LoadFailureView message={failureText} onRetry={() => void load()} />
 *
 * Props:
 *   message  the failure text to show: the `message` of the operation's result (`net/endpoint.ts`):
 *            the request layer's failure text ("未知异常" for an answer that did not decode), or
 *            the service's refusal text
 *   onRetry  runs the same load again; called once per tap (a second tap within
 *            `RETRY_SETTLE_MS` of the first is the same tap, bounced: an `ActOnce`)
 *   tone     "light" (default: dark text, for light backgrounds) | "dark" (light text)
 *   compact  smaller, for inside a grid, a tab or a panel instead of a whole screen
 *
 * It fills its parent and centres itself; phones get 14/15 px text, tablets 17/18 px.
 * Data that really came back empty is not a failure: screens keep their own empty view.
 */
import { useActOnce } from "../../tools/act_once";
import { useIsTablet } from "../../tools/global";
import { retryFailedImages } from "../../tools/image_load";
import { ServiceText } from "./service_text";
import { Colors } from "./theme";

const RETRY_LABEL = "重试";

/** Taps on "重试" closer together than this are one tap (a finger that bounced). */
export const RETRY_SETTLE_MS = 500;

export interface LoadFailureViewProps {
  message: string;
  onRetry: () => void;
  tone?: "light" | "dark";
  compact?: boolean;
}

export function LoadFailureView({
  message,
  onRetry,
  tone = "light",
  compact = false,
}: LoadFailureViewProps) {
  const tablet = useIsTablet();
  const once = useActOnce(RETRY_SETTLE_MS);
  const dark = tone === "dark";
  const scale = (tablet ? 1.2 : 1) * (compact ? 0.85 : 1);
  const ink = dark ? Colors.white : Colors.darkGrey;
  const accent = dark ? Colors.white : Colors.linkBlue;

  const retry = () =>
    void once("retry", () => {
      // Whatever failed is tried again, the pictures too.
      retryFailedImages();
      onRetry();
    });

  return (
    <div
      role="alert"
      data-testid="load-failure"
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: "100%",
        minHeight: compact ? 120 : 200,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: Math.round(14 * scale),
        padding: `${Math.round(16 * scale)}px ${Math.round(24 * scale)}px`,
        textAlign: "center",
      }}
    >
      {compact ? null : (
        <svg
          width={Math.round(48 * scale)}
          height={Math.round(48 * scale)}
          viewBox="0 0 48 48"
          aria-hidden="true"
        >
          <circle
            cx="24"
            cy="24"
            r="21"
            fill="none"
            stroke={ink}
            strokeOpacity="0.45"
            strokeWidth="3"
          />
          <path
            d="M24 13v14"
            stroke={ink}
            strokeOpacity="0.6"
            strokeWidth="3.4"
            strokeLinecap="round"
          />
          <circle cx="24" cy="34" r="2.3" fill={ink} fillOpacity="0.6" />
        </svg>
      )}
      <ServiceText
        as="p"
        text={message}
        lines={4}
        style={{
          margin: 0,
          maxWidth: Math.round(300 * scale),
          color: ink,
          opacity: dark ? 0.9 : 1,
          fontSize: Math.round(15 * scale),
          lineHeight: 1.45,
        }}
      />
      <button
        type="button"
        onClick={retry}
        style={{
          minWidth: Math.round(112 * scale),
          minHeight: 44,
          padding: `0 ${Math.round(22 * scale)}px`,
          borderRadius: 22,
          border: `1.5px solid ${accent}`,
          background: dark ? Colors.glassOnDark : Colors.white,
          color: accent,
          fontSize: Math.round(16 * scale),
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        {RETRY_LABEL}
      </button>
    </div>
  );
}
