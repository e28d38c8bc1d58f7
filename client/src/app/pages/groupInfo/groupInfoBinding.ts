import type { Bindings, BuildingRoute } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { GroupInfoLogic } from "./groupInfoLogic.ts";

/**
 * Each circle page has a controller of its own: a post opened from one circle can open another
 * circle's page above it.
 */
export class GroupInfoBinding implements Bindings {
  dependencies(route: BuildingRoute): void {
    registry.lazyPut(GroupInfoLogic, () => new GroupInfoLogic(route.arguments), route.tag);
  }
}
