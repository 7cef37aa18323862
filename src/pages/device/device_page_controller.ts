import { NativePostman } from "../../tools/native_postman";

/** Asks the host to hold the device screen in portrait. */
export class DevicePageController {
  changeOrientation(): void {
    NativePostman.changeOrientation(true);
  }
}
