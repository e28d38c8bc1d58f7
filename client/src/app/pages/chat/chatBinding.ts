/*
 * Registers the ChatLogic a chat route needs, built from the route's arguments, the shared
 * IMController and the browser device.
 */
import type { Bindings, BuildingRoute } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { IMController } from "../../controller/imController.ts";
import { ChatTags } from "../../routes/chatTags.ts";
import { browserChatDevice } from "./chatDevice.ts";
import { ChatLogic } from "./chatLogic.ts";

/** Each chat screen has its own controller, under the newest chat tag. */
export class ChatBinding implements Bindings {
  dependencies(route: BuildingRoute): void {
    // The tag is computed at registration, whereas the arguments and IMController are read when
    // the factory runs.
    registry.lazyPut(
      ChatLogic,
      () => new ChatLogic(route.arguments, registry.find(IMController), browserChatDevice),
      ChatTags.latest(),
    );
  }
}
