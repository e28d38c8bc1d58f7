import type { Bindings } from "../../../framework/navigator.ts";
import { rootNavigator } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { GroupInfoLogic } from "./groupInfoLogic.ts";

/**
 * Each circle page has its own controller, tagged by its route: a post opened from one circle can
 * open another circle's page above it.
 */
export function groupInfoTag(): string {
  return `route_${rootNavigator.current?.current?.id ?? 0}`;
}

export class GroupInfoBinding implements Bindings {
  dependencies(): void {
    // The route being pushed is already current while its binding runs.
    const args = rootNavigator.current?.arguments ?? {};
    registry.lazyPut(GroupInfoLogic, () => new GroupInfoLogic(args), groupInfoTag());
  }
}
