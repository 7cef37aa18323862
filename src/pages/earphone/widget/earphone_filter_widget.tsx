import type { ReactNode } from "react";

import type { EarphoneTopicItemModel } from "../../../models/earphone/earphone_topic_list_model";
import {
  DesignSize,
  type ScreenScale,
  useScreenUtil,
} from "../../../platform/screen_util/screen_util";
import { useIsTablet } from "../../../tools/global";
import { ServiceText } from "../../base/service_text";
import { Colors, hitArea, plainButton } from "../../base/theme";

export interface EarphoneFilterWidgetProps {
  /** From the top of the screen to the top of the panel area. */
  topOffset: number;
  options: readonly string[];
  selected: string;
  onClose: () => void;
  onSelect: (option: string) => void;
  /**
   * Switches the panel height, the accessible name and the test id together.
   */
  isTopic: boolean;
  /** Shown inside the white panel when there are no options (why the topics did not load). */
  whenEmpty?: ReactNode;
}

interface EarphoneTopicFilterProps extends Omit<EarphoneFilterWidgetProps, "options" | "isTopic"> {
  topics: readonly EarphoneTopicItemModel[];
}

/** One option chip. */
function FilterChip({
  option,
  selected,
  onTap,
  s: { w, h, sp },
}: {
  option: string;
  selected: boolean;
  onTap: () => void;
  s: ScreenScale;
}) {
  return (
    <button
      type="button"
      className={hitArea}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...plainButton,
        minHeight: h(32),
        padding: `${h(4)}px ${w(16)}px`,
        borderRadius: h(16),
        background: selected ? Colors.yellow : Colors.chip,
        color: Colors.text,
        fontSize: sp(14),
        textAlign: "center",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <ServiceText text={option} lines={2} />
    </button>
  );
}

/** The option chips over a tinted area; a tap below the white panel closes it. */
export function EarphoneFilterWidget({
  topOffset,
  options,
  selected,
  onClose,
  onSelect,
  isTopic,
  whenEmpty = null,
}: EarphoneFilterWidgetProps) {
  const s = useScreenUtil(DesignSize.phonePortrait);
  const { w, h, screenHeight } = s;
  const isTablet = useIsTablet();
  const panelHeight = isTopic ? (isTablet ? 600 : h(500)) : h(300);

  return (
    <div
      data-testid={isTopic ? "topic-panel" : "grade-panel"}
      style={{
        width: "100%",
        height: Math.max(0, screenHeight - topOffset),
        background: Colors.scrim,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        role="group"
        aria-label={isTopic ? "话题" : "年级"}
        style={{
          // In a frame too low for it, the list gives way (and scrolls) before the close area.
          flex: "0 1 auto",
          minHeight: 0,
          height: panelHeight,
          background: Colors.white,
          borderBottomLeftRadius: w(12),
          borderBottomRightRadius: w(12),
          overflowY: "auto",
          boxSizing: "border-box",
          padding: `${h(16)}px ${w(16)}px`,
        }}
      >
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            columnGap: w(25),
            rowGap: h(15),
            alignItems: "flex-start",
          }}
        >
          {options.map((option, index) => (
            <FilterChip
              key={`${index}-${option}`}
              option={option}
              selected={option === selected}
              s={s}
              onTap={() => {
                onSelect(option);
                onClose();
              }}
            />
          ))}
        </div>
        {options.length === 0 ? whenEmpty : null}
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{ ...plainButton, flex: `1 0 ${h(48)}px`, width: "100%", cursor: "default" }}
      />
    </div>
  );
}

/** The topic form: the topic records' names (empty when absent), in their order. */
function EarphoneTopicFilterWidget({ topics, ...rest }: EarphoneTopicFilterProps) {
  // The caller's onSelect receives a topic's name, not its record, so it has to match by name to
  // get the record back.
  return (
    <EarphoneFilterWidget {...rest} options={topics.map((t) => t.topic ?? "")} isTopic={true} />
  );
}

// Lets callers write EarphoneFilterWidget.topic as a JSX tag.
EarphoneFilterWidget.topic = EarphoneTopicFilterWidget;
