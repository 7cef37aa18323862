import { CommonModel } from "../models/common/common_model";
import { type ActivityItemModel, ActivityListModel } from "../models/device/activity_list_model";
import { type DeviceItemModel, DeviceListModel } from "../models/device/device_list_model";
import { type LearnItemModel, LearnListModel } from "../models/device/learn_list_model";
import { QelUser } from "../tools/user_info";
import {
  call,
  envelopeResult,
  getJson as get,
  nonEmpty,
  type Ok,
  postJson as post,
  type Refused,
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
      (json) => {
        const answer = DeviceListModel.fromJson(json);
        return envelopeResult(answer, nonEmpty(answer.data));
      },
      "bindList",
    );
  }

  static getActivityList(): Promise<Result<ActivityItemModel[]>> {
    return call(
      () => get(ApiDevicePaths.activityList),
      (json) => {
        const answer = ActivityListModel.fromJson(json);
        return envelopeResult(answer, answer.data);
      },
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
      (json) => {
        const answer = LearnListModel.fromJson(json);
        return envelopeResult(answer, answer.data);
      },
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
function changed(json: unknown): Ok<true> | Refused {
  const answer = CommonModel.fromJson(json);
  return envelopeResult(answer, answer.data === true ? true : undefined);
}
