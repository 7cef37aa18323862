import { Controller } from "../../../platform/registry/controller";

/** The questionnaire keeps its answers in the page; the controller's record is empty. */
export class ReadPlanInfoState {}

export class ReadPlanInfoController extends Controller {
  readonly state = new ReadPlanInfoState();
}
