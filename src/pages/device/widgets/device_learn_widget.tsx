import type { LearnItemModel } from "../../../models/device/learn_list_model";
import { Colors } from "../../base/theme";
import { DeviceImages } from "../device_images";

/** The three figures of a record, a missing number counting as 0. */
export function learnFigures(
  record: LearnItemModel,
): { icon: string; width: number; text: string }[] {
  return [
    { icon: DeviceImages.learnPlay, width: 18, text: `${record.readTime ?? 0}次` },
    {
      icon: DeviceImages.learnRecord,
      width: 10,
      text: `${Math.trunc(record.averReadTestScore ?? 0)}分`,
    },
    { icon: DeviceImages.learnListen, width: 17, text: `${record.totalBookListenDuration ?? 0}s` },
  ];
}

/** One learning record. */
export function DeviceLearnWidget({ record }: { record: LearnItemModel }) {
  return (
    <article
      data-testid="learn-record"
      style={{
        background: Colors.background,
        borderRadius: 12,
        padding: 16,
        marginBottom: 16,
      }}
    >
      <h3 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: "#000000" }}>
        {record.bookName ?? ""}
      </h3>
      <div style={{ marginTop: 12, display: "flex", alignItems: "center", gap: 24 }}>
        {learnFigures(record).map((f) => (
          <span key={f.icon} style={{ display: "flex", alignItems: "center" }}>
            <img src={f.icon} alt="" width={f.width} style={{ display: "block" }} />
            <span style={{ marginLeft: 8, color: Colors.greyText, fontSize: 14 }}>{f.text}</span>
          </span>
        ))}
      </div>
    </article>
  );
}
