import { Controller } from "../../platform/registry/controller";

// Placeholder until the weekly plan lands; keeps the bridge's contract.
export class HomePictureBookController extends Controller {
  async checkReadingPlan(): Promise<void> {}
}
