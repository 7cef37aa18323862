import Gtk from "gi://Gtk?version=3.0";
import WebKit2 from "gi://WebKit2?version=4.1";

export type CameraStatus = "undetermined" | "granted" | "denied";

/**
 * The camera permission as iOS keeps it: asked once with the system's dialog, then
 * remembered; WebKit's own requests (getUserMedia, the Permissions API) get the same
 * answer as the platformChannel.
 */
export class CameraPermission {
  private asking: Promise<CameraStatus> | null = null;

  constructor(
    private state: CameraStatus,
    private readonly parent: () => Gtk.Window | null,
  ) {}

  get status(): CameraStatus {
    return this.state;
  }

  request(): Promise<CameraStatus> {
    if (this.state !== "undetermined") return Promise.resolve(this.state);
    this.asking ??= this.ask().then((s) => {
      this.state = s;
      this.asking = null;
      return s;
    });
    return this.asking;
  }

  private ask(): Promise<CameraStatus> {
    return new Promise((resolve) => {
      const parent = this.parent();
      const dialog = new Gtk.MessageDialog({
        ...(parent ? { transient_for: parent } : {}),
        modal: true,
        message_type: Gtk.MessageType.QUESTION,
        buttons: Gtk.ButtonsType.NONE,
        text: "“Oriska”想访问您的相机",
        secondary_text: "扫描学习机上的二维码以绑定设备。",
      });
      dialog.add_button("不允许", Gtk.ResponseType.REJECT);
      dialog.add_button("好", Gtk.ResponseType.ACCEPT);
      dialog.connect("response", (_d: Gtk.Dialog, response: number) => {
        dialog.destroy();
        resolve(response === Gtk.ResponseType.ACCEPT ? "granted" : "denied");
      });
      dialog.show_all();
    });
  }

  /** WebKit's "permission-request": only the camera is ever allowed, and only when granted. */
  onPermissionRequest(request: WebKit2.PermissionRequest): boolean {
    if (!(request instanceof WebKit2.UserMediaPermissionRequest) || request.is_for_audio_device) {
      request.deny();
      return true;
    }
    void this.request().then((s) => (s === "granted" ? request.allow() : request.deny()));
    return true;
  }

  /** navigator.permissions.query({ name: "camera" }) */
  onQuery(query: WebKit2.PermissionStateQuery): boolean {
    if (query.get_name() !== "camera") return false;
    const P = WebKit2.PermissionState;
    query.finish(
      this.state === "granted" ? P.GRANTED : this.state === "denied" ? P.DENIED : P.PROMPT,
    );
    return true;
  }
}
