/*
 * Gives the registry a factory for the controller that ReadPlanInfoPage asks for when it renders.
 */
import type { Binding } from "../../../platform/registry/navigator";
import { Registry } from "../../../platform/registry/registry";
import { ReadPlanInfoController } from "./read_plan_info_controller";

export const ReadPlanInfoBinding: Binding = {
  dependencies() {
    Registry.lazyPut(ReadPlanInfoController, () => new ReadPlanInfoController());
  },
};
