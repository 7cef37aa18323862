import { type CSSProperties, useEffect, useRef } from "react";
import { flushSync } from "react-dom";

import { LogUtil } from "../platform/log/log_util";
import { useDialogFocus } from "../platform/registry/dialog_focus";
import { Navigation } from "../platform/registry/navigator";

const BLUE = "#007AFF";

const maskStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 2000,
  background: "rgba(0, 0, 0, 0.4)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const boxStyle: CSSProperties = {
  width: 270,
  maxWidth: "calc(100% - 40px)",
  background: "rgba(248, 248, 248, 0.98)",
  borderRadius: 14,
  overflow: "hidden",
  textAlign: "center",
};

const actionStyle: CSSProperties = {
  flex: 1,
  height: 44,
  border: 0,
  margin: 0,
  padding: 0,
  background: "transparent",
  color: BLUE,
  fontSize: 17,
  fontWeight: 600,
  cursor: "pointer",
};

interface AlertProps {
  title: string;
  content: string;
  onCancel: () => void;
  onAllow: () => void;
}

function DialogActions({ onCancel, onAllow }: Pick<AlertProps, "onCancel" | "onAllow">) {
  return (
    <div style={{ display: "flex", borderTop: "0.5px solid rgba(60, 60, 67, 0.29)" }}>
      <button type="button" style={actionStyle} onClick={onCancel}>
        取消
      </button>
      <div style={{ width: 0.5, background: "rgba(60, 60, 67, 0.29)" }} />
      <button type="button" style={actionStyle} onClick={onAllow}>
        允许
      </button>
    </div>
  );
}

/** iOS-style alert; a tap on the mask does nothing. */
function CupertinoAlert(props: AlertProps) {
  const maskRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  useDialogFocus(boxRef);
  useEffect(() => {
    // The iOS alert's entrance: the mask fades in, the box settles from slightly larger.
    const timing = { duration: 250, easing: "cubic-bezier(0.2, 0.8, 0.2, 1)" };
    maskRef.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], timing);
    boxRef.current?.animate?.(
      [
        { opacity: 0, transform: "scale(1.1)" },
        { opacity: 1, transform: "scale(1)" },
      ],
      timing,
    );
  }, []);
  return (
    <div ref={maskRef} style={maskStyle} data-testid="show-dialog-mask">
      <div
        ref={boxRef}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="show-dialog-title"
        aria-describedby="show-dialog-content"
        tabIndex={-1}
        style={{ ...boxStyle, outline: "none" }}
      >
        <div style={{ padding: "19px 16px 17px" }}>
          <h2
            id="show-dialog-title"
            style={{ margin: 0, fontSize: 17, fontWeight: 600, color: "#000", lineHeight: 1.3 }}
          >
            {props.title}
          </h2>
          <p
            id="show-dialog-content"
            style={{
              margin: "4px 0 0",
              fontSize: 13,
              fontWeight: 600,
              color: "#333333",
              lineHeight: 1.4,
            }}
          >
            {props.content}
          </p>
        </div>
        <DialogActions onCancel={props.onCancel} onAllow={props.onAllow} />
      </div>
    </div>
  );
}

/** Modal dialogs shared by several screens. */
export class ShowDialog {
  private static _instance: ShowDialog | null = null;
  static get instance(): ShowDialog {
    return (ShowDialog._instance ??= new ShowDialog());
  }

  /**
   * The camera-permission explanation, drawn in the layer of the screen on top: it hides
   * under a screen pushed above and goes when that screen leaves. Each button closes the
   * dialog first and then runs its action; the system back, or the screen leaving, closes
   * it running neither. Completes once it is closed.
   */
  showDefaultDialog(onCancel: () => void, onAllow: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      let open = true;
      const closed = () => {
        if (!open) return;
        open = false;
        resolve();
      };
      const choose = (action: () => void) => () => {
        if (!open) return;
        open = false;
        // Gone from the page before the action runs, as the toolkit's pop before its callback.
        flushSync(() => close());
        try {
          action();
        } catch (e) {
          LogUtil.d(`dialog action failed: ${String(e)}`, "dialog");
        }
        resolve();
      };
      const Dialog = () => (
        <CupertinoAlert
          title="相机权限说明"
          content="需要申请相机权限，便于您使用相机进行扫码"
          onCancel={choose(onCancel)}
          onAllow={choose(onAllow)}
        />
      );
      const close = Navigation.openDialog(Dialog, { onSystemBack: closed, onRouteLeft: closed });
    });
  }
}
