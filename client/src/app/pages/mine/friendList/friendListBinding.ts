import type { Bindings } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { FriendListLogic } from "./friendListLogic.ts";

export class FriendListBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(FriendListLogic, () => new FriendListLogic());
  }
}
