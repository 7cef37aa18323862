/*
 * Hands the registry a factory under the controller's class, the same key the result page passes
 * to useController.
 */
import type { Binding } from "../../../platform/registry/navigator";
import { Registry } from "../../../platform/registry/registry";
import { ReadPlanResultController } from "./read_plan_result_controller";

export const ReadPlanResultBinding: Binding = {
  dependencies() {
    Registry.lazyPut(ReadPlanResultController, () => new ReadPlanResultController());
  },
};
