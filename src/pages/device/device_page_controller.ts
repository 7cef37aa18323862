import type { ActivityItemModel } from "../../models/device/activity_list_model";
import type { DeviceItemModel } from "../../models/device/device_list_model";
import type { LearnItemModel } from "../../models/device/learn_list_model";
import { ApiDevice } from "../../net/api_device";
import { alreadyShown } from "../../net/endpoint";
import { SystemChrome } from "../../platform/chrome/system_chrome";
import { LogUtil } from "../../platform/log/log_util";
import { Overlay } from "../../platform/overlay/overlay";
import { Controller } from "../../platform/registry/controller";
import { Routes } from "../../routers/route_names";
import { RouteNavigation } from "../../routers/route_navigation";
import { ActOnce } from "../../tools/act_once";
import { LatestOnly } from "../../tools/latest_only";
import { NativePostman } from "../../tools/native_postman";
import { TimeManager } from "../../tools/time_manager";
import { Colors } from "../base/theme";
import { DeviceBindNotice } from "./device_bind_notice";

const TAG = "devicePage";

/** Local midnight of the day `time` falls on, in milliseconds since the epoch. */
function localMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/**
 * The device screen's state and operations. Answers for a device or a day that is no longer
 * chosen, and answers after the screen is gone, are dropped: each load takes a ticket of its
 * kind and applies its answer only while that is still the latest one.
 */
export class DevicePageController extends Controller {
  tabIndex = 0;
  deviceList: DeviceItemModel[] = [];
  /**
   * Whether a device list has been answered. Until then the screen shows neither the
   * no-device guide nor its title: an account with devices would see "bind a device" for
   * the moment of loading.
   */
  deviceListKnown = false;
  snList: string[] = [];
  selectedSn = "";
  activityList: ActivityItemModel[] = [];
  /** Whether an activity list has been answered: until then "none" would be a guess. */
  activitiesKnown = false;
  learnList: LearnItemModel[] = [];
  selectedDate = "";
  /** Why the device list did not come, while no device is shown; null otherwise. */
  deviceFailure: string | null = null;
  /** Why the activities did not come, while none are shown. */
  activityFailure: string | null = null;
  /** Why the chosen day's records did not come. */
  learnFailure: string | null = null;
  /** A records load is on its way (the list shows what it held until the answer). */
  learnLoading = false;

  private readonly deviceLoads = new LatestOnly();
  private readonly activityLoads = new LatestOnly();
  private readonly learnLoads = new LatestOnly();
  /** The answers of an unbind and of the QR screen, dropped once this screen has left. */
  private readonly unbinds = new LatestOnly();
  private readonly qrResults = new LatestOnly();
  private readonly all = [
    this.deviceLoads,
    this.activityLoads,
    this.learnLoads,
    this.unbinds,
    this.qrResults,
  ];
  /**
   * The QR screen, one at a time: a second tap before it has opened would stack a second
   * scanner. Free again as soon as it has closed (no settle time): a bind answered after
   * that reloads the list through the bind notice.
   */
  private readonly qrScreen = new ActOnce(0);
  /** One unbind at a time, for every row: the answer redraws the rows under the finger. */
  private readonly once = new ActOnce();
  private stopBindNotice: (() => void) | null = null;

  /** `routeKey`: the screen's route, from which the QR screen is pushed. */
  constructor(private readonly routeKey: number) {
    super();
  }

  private setState(change: () => void): void {
    change();
    this.update();
  }

  /** The screen has left: answers still on their way are dropped. */
  override onClose(): void {
    for (const loads of this.all) loads.close();
    this.stopBindNotice?.();
    this.stopBindNotice = null;
  }

  private today(): string {
    return TimeManager.instance.formatActivityDateTime(TimeManager.getCurrentTimeStamp());
  }

  /** Before the screen's first paint: the device list is on its way while it paints. */
  override onInit(): void {
    for (const loads of this.all) loads.open();
    // A bind answered after the user left the QR screen: that screen hands no result back.
    this.stopBindNotice ??= DeviceBindNotice.listen(() => {
      if (!this.qrScreen.isBusy("qr")) this._getDeviceList();
    });
    this._getDeviceList();
  }

  private _getDeviceList(): void {
    const current = this.deviceLoads.begin();
    void ApiDevice.getDeviceList().then((result) => {
      if (!current()) return;
      if (result.kind === "ok") {
        const list = result.data;
        this.setState(() => {
          this.deviceList = list;
          this.deviceListKnown = true;
          this.deviceFailure = null;
          this.snList = list.map((d) => d.deviceSn ?? "");
          this.selectedSn = this.snList[0] ?? "";
        });
        this._getActivityList();
        this.setState(() => (this.selectedDate = this.today()));
        this._getDeviceLearn();
        return;
      }
      if (result.kind === "refused" && result.empty) {
        // No device bound.
        this.setState(() => {
          this.deviceList = [];
          this.deviceListKnown = true;
          this.deviceFailure = null;
          this.snList = [];
          this.selectedSn = "";
        });
        return;
      }
      const text = result.message;
      LogUtil.d(`device list: ${text}`, TAG);
      // Devices on screen stay (they were bound a moment ago); with none, the failure is
      // shown instead of the guide, which would tell a parent with devices to bind one.
      if (this.deviceList.length > 0) {
        if (!alreadyShown(result)) Overlay.error(text);
        return;
      }
      this.setState(() => {
        this.deviceListKnown = true;
        this.deviceFailure = text;
      });
    });
  }

  /** "重试" of the failed device list. */
  retryDeviceList(): void {
    this.setState(() => {
      this.deviceFailure = null;
      this.deviceListKnown = false;
    });
    this._getDeviceList();
  }

  private _getActivityList(): void {
    const current = this.activityLoads.begin();
    void ApiDevice.getActivityList().then((result) => {
      if (!current()) return;
      if (result.kind === "ok") {
        this.setState(() => {
          this.activityList = result.data;
          this.activitiesKnown = true;
          this.activityFailure = null;
        });
        return;
      }
      const text = result.message;
      LogUtil.d(`activities: ${text}`, TAG);
      // Activities on screen stay; with none, the failure is shown rather than a blank tab.
      if (this.activityList.length === 0) this.setState(() => (this.activityFailure = text));
    });
  }

  retryActivityList(): void {
    this.setState(() => (this.activityFailure = null));
    this._getActivityList();
  }

  private _getDeviceLearn({ timeStamp }: { timeStamp?: number } = {}): void {
    const day = timeStamp ?? localMidnight(new Date(TimeManager.getCurrentTimeStamp()));
    const latest = this.learnLoads.begin();
    const sn = this.selectedSn;
    const current = () => latest() && sn === this.selectedSn;
    if (!this.learnLoading) this.setState(() => (this.learnLoading = true));
    void ApiDevice.getDeviceLearn(sn, day).then((result) => {
      if (!current()) return;
      if (result.kind === "ok") {
        this.setState(() => {
          this.learnList = result.data;
          this.learnFailure = null;
          this.learnLoading = false;
        });
        return;
      }
      const text = result.message;
      LogUtil.d(`records: ${text}`, TAG);
      // The records shown belong to another request: they would read as this day's.
      this.setState(() => {
        this.learnList = [];
        this.learnFailure = text;
        this.learnLoading = false;
      });
    });
  }

  _onSelect(sn: string): void {
    if (sn === this.selectedSn) return;
    this.setState(() => (this.selectedSn = sn));
    this.setState(() => (this.selectedDate = this.today()));
    this._getDeviceLearn();
  }

  onSelectDay(day: Date): void {
    const time = TimeManager.instance;
    this.setState(() => (this.selectedDate = time.dateTimeToString(day)));
    LogUtil.d(this.selectedDate, "onSelectDay");
    this._getDeviceLearn({ timeStamp: time.stringToDateTime(this.selectedDate).getTime() });
  }

  /** The refresh row, and "重试" of failed records: the chosen day again. */
  onRefresh(): void {
    if (this.learnFailure !== null) this.setState(() => (this.learnFailure = null));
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

  /** One unbind per tap, for the device of the row that was tapped. */
  _unbindDevice(device: DeviceItemModel): void {
    const sn = device.deviceSn ?? "";
    void this.once.run("unbind", () => {
      const current = this.unbinds.begin();
      return ApiDevice.unbindDevice(sn).then((result) => {
        if (result.kind === "ok") {
          if (current()) this._onUnbound(sn);
          return;
        }
        LogUtil.d(`unbind: ${result.message}`, TAG);
        if (current() && !alreadyShown(result)) Overlay.error(result.message);
      });
    });
  }

  private _onUnbound(sn: string): void {
    Overlay.success("删除成功");
    const chosen = this.selectedSn;
    this.setState(() => {
      this.deviceList = this.deviceList.filter((d) => (d.deviceSn ?? "") !== sn);
      this.snList = this.deviceList.map((d) => d.deviceSn ?? "");
      this.selectedSn = this.snList[0] ?? "";
    });
    // Another device is chosen now: its records, from today, as when it is picked.
    if (this.deviceList.length > 0 && this.selectedSn !== chosen) {
      this.setState(() => {
        this.learnList = [];
        this.learnFailure = null;
        this.selectedDate = this.today();
      });
      this._getDeviceLearn();
    }
  }

  _toQRPage(): void {
    void this.qrScreen.run("qr", async () => {
      const pushed = RouteNavigation.toNamedFrom(this.routeKey, Routes.deviceQrPage);
      if (pushed === null) return; // another screen is on top
      const current = this.qrResults.begin();
      const result = await pushed;
      if (result === true && current()) this._getDeviceList();
    });
  }

  _toLearnActivity(activity: ActivityItemModel): void {
    NativePostman.toDeviceActivity(activity.activityType ?? "");
  }

  /** A white status bar, and the host holds the device screen in portrait. */
  showChrome(): void {
    SystemChrome.setStatusBarStyle("dark", Colors.white);
    NativePostman.changeOrientation(true);
  }

  onBack(): void {
    NativePostman.finish();
  }
}
