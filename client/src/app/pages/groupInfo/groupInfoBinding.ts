import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { GroupInfoLogic } from "./groupInfoLogic.ts";

export class GroupInfoBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(GroupInfoLogic, () => new GroupInfoLogic());
  }
}
