import { Controller } from "../../../platform/registry/controller";

export class ReadPlanResultController extends Controller {}
