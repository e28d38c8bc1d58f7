import type { Bindings } from "../../../framework/navigator.ts";
import { rootNavigator } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { GroupInfoLogic } from "./groupInfoLogic.ts";

let opened = 0;
let latestTag = "";

/** The tag of the circle page whose binding ran last; its view is built right after. */
export const groupInfoTag = (): string => latestTag;

/**
 * Each circle page has a controller of its own: a post opened from one circle can open another
 * circle's page above it.
 */
export class GroupInfoBinding implements Bindings {
  dependencies(): void {
    // The route being pushed is already current while its binding runs.
    const args = rootNavigator.current?.arguments ?? {};
    latestTag = `_${++opened}`;
    registry.lazyPut(GroupInfoLogic, () => new GroupInfoLogic(args), latestTag);
  }
}
