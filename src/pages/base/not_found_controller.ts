import { Controller } from "../../platform/registry/controller";
import { NativePostman } from "../../tools/native_postman";

/** The unknown-route screen's one request of the host. */
export class NotFoundController extends Controller {
  /** Back closes the module: there is no screen of its to go back to. */
  finish(): void {
    NativePostman.finish();
  }
}
