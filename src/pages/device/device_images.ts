import backWhite from "../../assets/images/device/back_white.png";
import activityNor from "../../assets/images/device/device_activity_nor.png";
import activityPre from "../../assets/images/device/device_activity_pre.png";
import add from "../../assets/images/device/device_add.png";
import calendarLeft from "../../assets/images/device/device_calendar_left.png";
import calendarRight from "../../assets/images/device/device_calendar_right.png";
import currentActivity from "../../assets/images/device/device_current_activity.png";
import expiredActivity from "../../assets/images/device/device_expired_activity.png";
import icon1 from "../../assets/images/device/device_icon1.png";
import learnEmpty from "../../assets/images/device/device_learn_empty.png";
import learnListen from "../../assets/images/device/device_learn_listen.png";
import learnNor from "../../assets/images/device/device_learn_nor.png";
import learnPlay from "../../assets/images/device/device_learn_play.png";
import learnPre from "../../assets/images/device/device_learn_pre.png";
import learnRecord from "../../assets/images/device/device_learn_record.png";
import mineNor from "../../assets/images/device/device_mine_nor.png";
import minePre from "../../assets/images/device/device_mine_pre.png";
import noDevice1 from "../../assets/images/device/no_device_icon1.png";
import noDevice2 from "../../assets/images/device/no_device_icon2.png";
import noDevice3 from "../../assets/images/device/no_device_icon3.png";
import noDevice4 from "../../assets/images/device/no_device_icon4.png";
import noDevice5 from "../../assets/images/device/no_device_icon5.png";
import noDeviceScan from "../../assets/images/device/no_device_scan.png";

/** The device area's artwork. */
export const DeviceImages = {
  backWhite,
  tabIcons: {
    activity: { pre: activityPre, nor: activityNor },
    learn: { pre: learnPre, nor: learnNor },
    mine: { pre: minePre, nor: mineNor },
  },
  add,
  calendarLeft,
  calendarRight,
  currentActivity,
  expiredActivity,
  icon1,
  learnEmpty,
  learnListen,
  learnPlay,
  learnRecord,
  noDeviceIcons: [noDevice1, noDevice2, noDevice3, noDevice4, noDevice5],
  noDeviceScan,
} as const;
