import { Controller } from "../../../platform/registry/controller";
import { NativePostman } from "../../../tools/native_postman";
import { QelUser } from "../../../tools/user_info";

/** What the level introduction asks of the host and reads of the signed-in user. */
export class LevelIntroduceController extends Controller {
  /** The stored reading level, read at every draw: the host may have changed it meanwhile. */
  get readLevel(): number {
    return QelUser.instance.readLevel;
  }

  /** "定级评测": the host's reading test. */
  toEvaluation(): void {
    NativePostman.toReadTest();
  }
}
