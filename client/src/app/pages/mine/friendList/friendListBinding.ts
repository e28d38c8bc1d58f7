/*
 * Registers the friend list's logic lazily: the IM controller is looked up when the factory runs,
 * and its list and events become the logic's source.
 */
import type { Bindings } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { IMController } from "../../../controller/imController.ts";
import { FriendListLogic, imFriendSource } from "./friendListLogic.ts";

export class FriendListBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(
      FriendListLogic,
      () => new FriendListLogic(imFriendSource(registry.find(IMController))),
    );
  }
}
