import { CommonModel } from "../models/common/common_model";
import { type ActivityItemModel, ActivityListModel } from "../models/device/activity_list_model";
import { type DeviceItemModel, DeviceListModel } from "../models/device/device_list_model";
import { type LearnItemModel, LearnListModel } from "../models/device/learn_list_model";
import { QelUser } from "../tools/user_info";
import {
  call,
  envelope,
  getJson as get,
  nonEmpty,
  postJson as post,
  type Result,
} from "./endpoint";

/** The product name every bind request carries, whatever the device's code holds. */
const bindDeviceName = "OriskaXNimboAITalvoP3";

export const ApiDevicePaths = {
  bindList: "/v1/business/tyb/device/bindList",
  activityList: "/v1/business/ppy/ppyActivity/getActivityList",
  learnData: "/v1/business/tyb/device/getLearnData",
  bindDevice: "/v1/business/tyb/device/bindDevice",
  disabledDevice: "/v1/business/tyb/device/disabledDevice",
} as const;

/** Service operations of the learning device; each resolves to its `Result`. */
export class ApiDevice {
  /**
   * Success only with a non-empty list; an empty one is a refusal marked `empty` (a screen
   * tells "no device bound" from "the list did not come").
   */
  static getDeviceList(): Promise<Result<DeviceItemModel[]>> {
    return call(
      () => get(ApiDevicePaths.bindList),
      envelope(DeviceListModel.fromJson, (a) => nonEmpty(a.data)),
      "bindList",
    );
  }

  static getActivityList(): Promise<Result<ActivityItemModel[]>> {
    return call(
      () => get(ApiDevicePaths.activityList),
      envelope(ActivityListModel.fromJson, (a) => a.data),
      "activityList",
    );
  }

  /** `reportDayTimeMs`: local midnight of the day, milliseconds since the epoch. */
  static getDeviceLearn(
    deviceSn: string,
    reportDayTimeMs: number,
  ): Promise<Result<LearnItemModel[]>> {
    return call(
      () =>
        get(ApiDevicePaths.learnData, [
          ["deviceSn", deviceSn],
          ["reportDayTimeMs", reportDayTimeMs],
        ]),
      envelope(LearnListModel.fromJson, (a) => a.data),
      "learnData",
    );
  }

  /** Success needs errorCode "200" and data true. */
  static bindDevice(deviceSn: string, deviceMac: string): Promise<Result<true>> {
    return call(
      () =>
        post(ApiDevicePaths.bindDevice, {
          loginId: QelUser.instance.loginId,
          deviceName: bindDeviceName,
          deviceSn,
          deviceMac,
        }),
      changed,
      "bindDevice",
    );
  }

  /** Success needs errorCode "200" and data true. */
  static unbindDevice(deviceSn: string): Promise<Result<true>> {
    return call(
      () => post(ApiDevicePaths.disabledDevice, { loginId: QelUser.instance.loginId, deviceSn }),
      changed,
      "disabledDevice",
    );
  }
}

/** A bind or an unbind went through only when the service says data true. */
const changed = envelope(CommonModel.fromJson, (a) => (a.data === true ? true : undefined));
