import { CommonModel } from "../models/common/common_model";
import { type ActivityItemModel, ActivityListModel } from "../models/device/activity_list_model";
import { type DeviceItemModel, DeviceListModel } from "../models/device/device_list_model";
import { type LearnItemModel, LearnListModel } from "../models/device/learn_list_model";
import { QelUser } from "../tools/user_info";
import { getJson as get, type OnFailure, postJson as post, refusal } from "./endpoint";

/** The product name every bind request carries, whatever the device's code holds. */
export const bindDeviceName = "OriskaXNimboAITalvoP3";

export const ApiDevicePaths = {
  bindList: "/v1/business/tyb/device/bindList",
  activityList: "/v1/business/ppy/ppyActivity/getActivityList",
  learnData: "/v1/business/tyb/device/getLearnData",
  bindDevice: "/v1/business/tyb/device/bindDevice",
  disabledDevice: "/v1/business/tyb/device/disabledDevice",
} as const;

/**
 * Service operations of the learning device. A refused answer goes to `onFailure`; a failed
 * request or an undecodable answer rejects the returned promise and calls neither action.
 */
export class ApiDevice {
  /**
   * Success only with a non-empty list: an empty one is a failure, or goes to `onEmpty` when
   * the caller gives one (a screen tells "no device bound" from "the list did not come").
   */
  static async getDeviceList(
    onSuccess: (devices: DeviceItemModel[]) => void,
    onFailure: OnFailure,
    onEmpty?: () => void,
  ): Promise<void> {
    const answer = DeviceListModel.fromJson(await get(ApiDevicePaths.bindList));
    if (answer.errorCode === "200" && answer.data.length > 0) onSuccess(answer.data);
    else if (answer.errorCode === "200" && onEmpty) onEmpty();
    else onFailure(refusal(answer.errorMsg));
  }

  static async getActivityList(
    onSuccess: (activities: ActivityItemModel[]) => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const answer = ActivityListModel.fromJson(await get(ApiDevicePaths.activityList));
    if (answer.errorCode === "200") onSuccess(answer.data);
    else onFailure(refusal(answer.errorMsg));
  }

  /** `reportDayTimeMs`: local midnight of the day, milliseconds since the epoch. */
  static async getDeviceLearn(
    deviceSn: string,
    reportDayTimeMs: number,
    onSuccess: (records: LearnItemModel[]) => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const answer = LearnListModel.fromJson(
      await get(ApiDevicePaths.learnData, [
        ["deviceSn", deviceSn],
        ["reportDayTimeMs", reportDayTimeMs],
      ]),
    );
    if (answer.errorCode === "200") onSuccess(answer.data);
    else onFailure(refusal(answer.errorMsg));
  }

  static async bindDevice(
    deviceSn: string,
    deviceMac: string,
    onSuccess: () => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const answer = CommonModel.fromJson(
      await post(ApiDevicePaths.bindDevice, {
        loginId: QelUser.instance.loginId,
        deviceName: bindDeviceName,
        deviceSn,
        deviceMac,
      }),
    );
    if (answer.errorCode === "200" && answer.data === true) onSuccess();
    else onFailure(refusal(answer.errorMsg));
  }

  static async unbindDevice(
    deviceSn: string,
    onSuccess: () => void,
    onFailure: OnFailure,
  ): Promise<void> {
    const answer = CommonModel.fromJson(
      await post(ApiDevicePaths.disabledDevice, { loginId: QelUser.instance.loginId, deviceSn }),
    );
    if (answer.errorCode === "200" && answer.data === true) onSuccess();
    else onFailure(refusal(answer.errorMsg));
  }
}
