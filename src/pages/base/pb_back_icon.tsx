import backIcon from "../../assets/images/level_picture_book/pb_back_nor.png";
import { hitArea, plainButton } from "./theme";

/** Back control of the reading-plan screens: drawn 36 logical pixels wide, tapped on 44 × 44. */
export function PBBackIcon({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      className={hitArea}
      onClick={onBack}
      style={{ ...plainButton, lineHeight: 0, width: 36 }}
    >
      <img
        src={backIcon}
        alt=""
        width={36}
        style={{ width: 36, height: "auto", display: "block" }}
      />
    </button>
  );
}
