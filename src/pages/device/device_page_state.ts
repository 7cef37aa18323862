import type { ActivityItemModel } from "../../models/device/activity_list_model";
import type { DeviceItemModel } from "../../models/device/device_list_model";
import type { LearnItemModel } from "../../models/device/learn_list_model";
import { ApiDevice } from "../../net/api_device";
import { LogUtil } from "../../platform/log/log_util";
import { Overlay } from "../../platform/overlay/overlay";
import { Navigation } from "../../platform/registry/navigator";
import { Routes } from "../../routers/route_names";
import { NativePostman } from "../../tools/native_postman";
import { TimeManager } from "../../tools/time_manager";
import { DevicePageController } from "./device_page_controller";

const TAG = "devicePage";

/** Local midnight of the day `time` falls on, in milliseconds since the epoch. */
export function localMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/** A failed request or an undecodable answer ends the operation; the screen keeps what it shows. */
function ended(what: string) {
  return (e: unknown) => LogUtil.d(`${what} ended without an answer: ${String(e)}`, TAG);
}

/**
 * The device screen's state and operations. Answers for a device or a day that is no longer
 * chosen, and answers after the screen is gone, are dropped: each load remembers the
 * request it belongs to and applies its answer only while that is still the latest one.
 */
export class DevicePageState {
  readonly controller = new DevicePageController();
  tabIndex = 0;
  deviceList: DeviceItemModel[] = [];
  /**
   * Whether the first device list has been answered (either way). Until then the screen
   * shows neither the no-device guide nor its title: an account with devices would see
   * "bind a device" for the moment of loading.
   */
  deviceListKnown = false;
  snList: string[] = [];
  selectedSn = "";
  activityList: ActivityItemModel[] = [];
  learnList: LearnItemModel[] = [];
  selectedDate = "";

  private mounted = true;
  private deviceSeq = 0;
  private activitySeq = 0;
  private learnSeq = 0;
  private qrOpen = false;

  constructor(private readonly redraw: () => void) {}

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.redraw();
  }

  dispose(): void {
    this.mounted = false;
  }

  private today(): string {
    return TimeManager.instance.formatActivityDateTime(TimeManager.getCurrentTimeStamp());
  }

  initState(): void {
    this.mounted = true;
    this._getDeviceList();
  }

  _getDeviceList(): void {
    const seq = ++this.deviceSeq;
    ApiDevice.getDeviceList(
      (list) => {
        if (!this.mounted || seq !== this.deviceSeq) return;
        this.setState(() => {
          this.deviceList = list;
          this.deviceListKnown = true;
          this.snList = list.map((d) => d.deviceSn ?? "");
          this.selectedSn = this.snList[0] ?? "";
        });
        this._getActivityList();
        this.setState(() => (this.selectedDate = this.today()));
        this._getDeviceLearn();
      },
      (message) => LogUtil.d(`device list: ${message}`, TAG),
    )
      .catch(ended("device list"))
      .finally(() => {
        // A failed or empty first answer: the guide (nothing else changes).
        if (this.mounted && seq === this.deviceSeq && !this.deviceListKnown)
          this.setState(() => (this.deviceListKnown = true));
      });
  }

  _getActivityList(): void {
    const seq = ++this.activitySeq;
    ApiDevice.getActivityList(
      (list) => {
        if (!this.mounted || seq !== this.activitySeq) return;
        this.setState(() => (this.activityList = list));
      },
      (message) => LogUtil.d(`activities: ${message}`, TAG),
    ).catch(ended("activities"));
  }

  _getDeviceLearn({ timeStamp }: { timeStamp?: number } = {}): void {
    const day = timeStamp ?? localMidnight(new Date(TimeManager.getCurrentTimeStamp()));
    const seq = ++this.learnSeq;
    const sn = this.selectedSn;
    ApiDevice.getDeviceLearn(
      sn,
      day,
      (list) => {
        if (!this.mounted || seq !== this.learnSeq || sn !== this.selectedSn) return;
        this.setState(() => (this.learnList = list));
      },
      (message) => LogUtil.d(`records: ${message}`, TAG),
    ).catch(ended("records"));
  }

  _onSelect(sn: string): void {
    if (sn === this.selectedSn) return;
    this.setState(() => (this.selectedSn = sn));
    this.setState(() => (this.selectedDate = this.today()));
    this._getDeviceLearn();
  }

  onSelectDay(day: Date): void {
    LogUtil.d(`${Object.prototype.toString.call(day)} ${day.toString()}`, "onSelectDay");
    const time = TimeManager.instance;
    this.setState(() => (this.selectedDate = time.dateTimeToString(day)));
    this._getDeviceLearn({ timeStamp: time.stringToDateTime(this.selectedDate).getTime() });
  }

  onRefresh(): void {
    if (this.selectedDate === "") {
      this._getDeviceLearn();
      return;
    }
    const day = TimeManager.instance.stringToDateTime(this.selectedDate);
    this._getDeviceLearn(Number.isNaN(day.getTime()) ? {} : { timeStamp: day.getTime() });
  }

  onTab(index: number): void {
    if (index === this.tabIndex) return;
    this.setState(() => (this.tabIndex = index));
    if (index === 2) this._getDeviceList();
  }

  _unbindDevice(device: DeviceItemModel): void {
    const sn = device.deviceSn ?? "";
    ApiDevice.unbindDevice(
      sn,
      () => {
        if (!this.mounted) return;
        Overlay.success("删除成功");
        this.setState(() => {
          this.deviceList = this.deviceList.filter((d) => (d.deviceSn ?? "") !== sn);
          this.snList = this.deviceList.map((d) => d.deviceSn ?? "");
          this.selectedSn = this.snList[0] ?? "";
        });
      },
      (message) => LogUtil.d(`unbind: ${message}`, TAG),
    ).catch(ended("unbind"));
  }

  _toQRPage(): void {
    // A second tap before the screen has opened would stack a second scanner.
    if (this.qrOpen) return;
    this.qrOpen = true;
    void Navigation.toNamed<unknown>(Routes.deviceQrPage).then((result) => {
      this.qrOpen = false;
      if (result === true && this.mounted) this._getDeviceList();
    });
  }

  _toLearnActivity(activity: ActivityItemModel): void {
    NativePostman.toDeviceActivity(activity.activityType ?? "");
  }

  onBack(): void {
    NativePostman.finish();
  }
}
