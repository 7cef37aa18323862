import { Colors } from "../../base/theme";
import { DeviceImages } from "../device_images";

/** Stands in the records panel when the chosen day has no learning records. */
export function NoLearnWidget() {
  return (
    <div
      style={{
        width: "100%",
        background: Colors.white,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <img src={DeviceImages.learnEmpty} alt="" width={210} style={{ display: "block" }} />
      <p style={{ margin: "24px 0 0", color: Colors.midGrey, fontSize: 16, textAlign: "center" }}>
        学情空空如也，快开启你的学习之旅吧！
      </p>
    </div>
  );
}
