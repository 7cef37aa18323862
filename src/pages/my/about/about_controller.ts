import { Controller } from "../../../platform/registry/controller";
import { NativePostman } from "../../../tools/native_postman";
import { QelUser } from "../../../tools/user_info";

/** What the about screen reads of the signed-in user and asks of the host. */
export class AboutController extends Controller {
  /** The app's version as the host gave it, read at every draw. */
  get appVersion(): string {
    return QelUser.instance.version;
  }

  /** Back: the about screen is the module's first screen, so the module closes. */
  finish(): void {
    NativePostman.finish();
  }
}
