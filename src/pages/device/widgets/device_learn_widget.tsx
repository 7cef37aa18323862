/*
 * Draws one learning record as a title and a row of icon-and-text figures. The figures are first
 * built as plain data from the record and then mapped to markup, so a change to what is shown
 * belongs in that list, not in the JSX. It keeps no state.
 */
import type { LearnItemModel } from "../../../models/device/learn_list_model";
import { ServiceText } from "../../base/service_text";
import { DeviceImages } from "../device_images";

/** The three figures of a record, a missing number counting as 0. */
function learnFigures(record: LearnItemModel): { icon: string; width: number; text: string }[] {
  // The score is cut, not rounded: 89.9 shows as 89分. Each icon also serves as the React key of
  // its figure, so no two entries may share one.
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
    <article data-testid="learn-record" className="device-learn">
      <ServiceText as="h3" className="device-card-title" text={record.bookName ?? ""} lines={2} />
      <div className="device-learn-figures">
        {learnFigures(record).map((f) => (
          <span key={f.icon} className="device-learn-figure">
            <img src={f.icon} alt="" width={f.width} className="device-block" />
            <span className="device-learn-figure-text">{f.text}</span>
          </span>
        ))}
      </div>
    </article>
  );
}
