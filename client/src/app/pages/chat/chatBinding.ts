import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { ChatTags } from "../../routes/chatTags.ts";
import { ChatLogic } from "./chatLogic.ts";

/** Each chat screen has its own controller, under the newest chat tag. */
export class ChatBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(ChatLogic, () => new ChatLogic(), ChatTags.latest());
  }
}
