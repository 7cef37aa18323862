import { Colors, plainButton } from "../../base/theme";
import { DeviceImages } from "../device_images";
import { CustomBubble } from "./custom_bubble";

export interface DeviceTab {
  title: string;
  key: keyof typeof DeviceImages.tabIcons;
  iconWidth: number;
}

/** A tab's width where the row has room for three. */
export const TAB_WIDTH = 107;

/** The three tabs, in order: activities, learning records, own devices. */
export const deviceTabs: readonly DeviceTab[] = [
  { title: "陪跑营", key: "activity", iconWidth: 34 },
  { title: "学情分析", key: "learn", iconWidth: 35 },
  { title: "我的", key: "mine", iconWidth: 42 },
];

function TabFace({ tab, selected }: { tab: DeviceTab; selected: boolean }) {
  const icons = DeviceImages.tabIcons[tab.key];
  return (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <img
        src={selected ? icons.pre : icons.nor}
        alt=""
        width={tab.iconWidth}
        style={{ display: "block" }}
      />
      <span
        style={{
          marginTop: 8,
          fontSize: 16,
          fontWeight: 600,
          lineHeight: "22px",
          color: selected ? Colors.white : Colors.black,
        }}
      >
        {tab.title}
      </span>
    </span>
  );
}

/** One tab; the selected one is orange inside the speech bubble pointing at the content. */
export function DeviceTabWidget({
  selected,
  index,
  width = TAB_WIDTH,
  onTap,
}: {
  selected: boolean;
  index: number;
  /** Narrower than 107 only where three would not fit. */
  width?: number;
  onTap: (index: number) => void;
}) {
  const tab = deviceTabs[index];
  if (!tab) return null;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={() => onTap(index)}
      style={{ ...plainButton, flex: "none", alignSelf: "flex-start" }}
    >
      {selected ? (
        <CustomBubble width={width} child={<TabFace tab={tab} selected={true} />} />
      ) : (
        <span
          style={{
            display: "flex",
            justifyContent: "center",
            boxSizing: "border-box",
            width,
            height: 88,
            paddingTop: 12,
            borderRadius: 12,
            background: Colors.white,
          }}
        >
          <TabFace tab={tab} selected={false} />
        </span>
      )}
    </button>
  );
}
