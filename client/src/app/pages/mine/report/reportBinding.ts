import type { Bindings, BuildingRoute } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { ReportLogic } from "./reportLogic.ts";

/** Each report screen has its own controller, with its own route's subject. */
export class ReportBinding implements Bindings {
  dependencies(route: BuildingRoute): void {
    registry.lazyPut(ReportLogic, () => new ReportLogic(route.arguments), route.tag);
  }
}
