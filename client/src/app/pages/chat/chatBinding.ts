import type { Bindings } from "../../../framework/navigator.ts";
import { rootNavigator } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { IMController } from "../../controller/imController.ts";
import { ChatTags } from "../../routes/chatTags.ts";
import { browserChatDevice } from "./chatDevice.ts";
import { ChatLogic } from "./chatLogic.ts";

/** Each chat screen has its own controller, under the newest chat tag. */
export class ChatBinding implements Bindings {
  dependencies(): void {
    // The route being pushed is already current while its binding runs.
    const args = rootNavigator.current?.arguments ?? {};
    registry.lazyPut(
      ChatLogic,
      () => new ChatLogic(args, registry.find(IMController), browserChatDevice),
      ChatTags.latest(),
    );
  }
}
