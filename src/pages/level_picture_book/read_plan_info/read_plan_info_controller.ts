import { Controller } from "../../../platform/registry/controller";

export class ReadPlanInfoController extends Controller {}
