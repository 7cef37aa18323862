/*
 * Draws one activity as a card: a title of up to two lines, a pill with its period, and a button
 * that hands the same activity object back through `onLearn`. The running state is worked out once
 * per render from the current timestamp and passed down, so the pill's colour, icon and
 * `data-state` agree with each other. No timer runs here: a card left on screen past its start or
 * end keeps its old look until something redraws it.
 */
import type { ActivityItemModel } from "../../../models/device/activity_list_model";
import { TimeManager } from "../../../tools/time_manager";
import { ServiceText } from "../../base/service_text";
import { Colors, hitArea, plainButton } from "../../base/theme";
import { DeviceImages } from "../device_images";

/** Running when now lies strictly inside the period; a missing bound counts as 0. */
function isActivityRunning(activity: ActivityItemModel, now: number): boolean {
  // Without a start the activity counts as begun long ago, so it runs until its end. Without an
  // end the test becomes now < 0, which a present-day clock fails, so it does not run.
  const start = activity.startTimeInMs ?? 0;
  const end = activity.endTimeInMs ?? 0;
  // For a period from 1000 to 2000, now = 1001 is running, while 1000 and 2000 themselves are not.
  return start < now && now < end;
}

function PeriodPill({ activity, running }: { activity: ActivityItemModel; running: boolean }) {
  // Orange covers both an activity still to come and one already over. The gradient below appends
  // two hex alpha digits to this string, 33 (51/255, or 20%) and 00, so both colours must be in
  // six-digit hex form.
  const colour = running ? Colors.red : Colors.orange;
  const time = TimeManager.instance;
  const period = `${time.formatActivityDateTime(activity.startTimeInMs ?? 0)} - ${time.formatActivityDateTime(activity.endTimeInMs ?? 0)}`;
  return (
    <div
      data-testid="activity-period"
      data-state={running ? "running" : "other"}
      style={{
        // 192 wide, or as wide as its dates; never cut: on a narrow phone the button wraps below.
        flex: "0 0 auto",
        minWidth: 192,
        height: 28,
        borderRadius: 14,
        boxSizing: "border-box",
        padding: "0 8px",
        display: "flex",
        alignItems: "center",
        background: `linear-gradient(to right, ${colour}33, ${colour}00)`,
      }}
    >
      <img
        src={running ? DeviceImages.currentActivity : DeviceImages.expiredActivity}
        alt=""
        width={20}
        style={{ display: "block", flex: "none" }}
      />
      <span
        style={{
          marginLeft: 6,
          color: colour,
          fontSize: 12,
          whiteSpace: "nowrap",
        }}
      >
        {period}
      </span>
    </div>
  );
}

/** One companion activity; its state is taken when it is drawn. */
export function DeviceActivityWidget({
  activity,
  onLearn,
}: {
  activity: ActivityItemModel;
  onLearn: (activity: ActivityItemModel) => void;
}) {
  const running = isActivityRunning(activity, TimeManager.getCurrentTimeStamp());
  return (
    <article className="device-card device-activity">
      <ServiceText
        as="h3"
        className="device-card-title"
        text={activity.activityName ?? ""}
        lines={2}
      />
      <div className="device-activity-row">
        <PeriodPill activity={activity} running={running} />
        <button
          type="button"
          className={hitArea}
          onClick={() => onLearn(activity)}
          style={{
            ...plainButton,
            flex: "0 0 95px",
            width: 95,
            marginLeft: "auto",
            height: 32,
            borderRadius: 16,
            background: Colors.orange,
            color: Colors.white,
            fontSize: 14,
            fontWeight: 600,
            textAlign: "center",
          }}
        >
          立即学习
        </button>
      </div>
    </article>
  );
}
