import { Controller } from "../../../platform/registry/controller";

// Placeholder until the level library lands; keeps the bridge's contract.
export class LevelPictureBookController extends Controller {
  readonly state = { fromHost: false };
}
