/*
 * Lays the level picker over the whole screen and lets a tap on the barrier or the system back
 * close it through onClose. Confirming only reports the level, so the parent must unmount this
 * layer in both cases.
 */
import { useEffect, useLayoutEffect, useRef } from "react";

import { Navigation } from "../../../platform/registry/navigator";
import { Colors } from "../../base/theme";
import { SelectLevelDialog } from "../dialog/select_level_dialog";

/** `_showSelectLevelDialog`: the level picker above a dark barrier, scaling in from the centre. */
export function LevelDialogLayer({
  currentLevel,
  onConfirm,
  onClose,
}: {
  currentLevel: string;
  onConfirm: (level: string) => void;
  onClose: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The optional call skips the animation where the element has no animate method, as in some
    // test DOMs.
    box.current?.animate?.([{ transform: "scale(0)" }, { transform: "scale(1)" }], {
      duration: 300,
      easing: "ease-out",
    });
  }, []);
  const close = useRef(onClose);
  // Refreshed after each render, so the modal handler registered once at mount calls the latest
  // onClose.
  useLayoutEffect(() => {
    close.current = onClose;
  });
  // The system back closes the dialog before it pops the screen.
  useEffect(() => Navigation.pushModal(() => close.current()), []);
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="level-dialog-barrier"
        onClick={onClose}
        style={{ position: "absolute", inset: 0, background: Colors.levelDialogScrim }}
      />
      <div ref={box} style={{ position: "relative" }}>
        <SelectLevelDialog currentLevel={currentLevel} onConfirm={onConfirm} />
      </div>
    </div>
  );
}
