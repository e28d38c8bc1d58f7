/*
 * Builds the chat page around the ChatLogic registered under the latest chat tag, looked up when
 * build runs rather than when the module loads.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { ChatBinding } from "./chatBinding.ts";
import { ChatLogic } from "./chatLogic.ts";
import { ChatPage } from "./ChatPage.tsx";
import { ChatTags } from "../../routes/chatTags.ts";

export const page: PageModule = {
  build: () => createElement(ChatPage, { logic: registry.find(ChatLogic, ChatTags.latest()) }),
  binding: new ChatBinding(),
};
