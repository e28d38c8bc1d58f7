/*
 * Joins the friend list page to its logic: the binding registers the logic, which has to happen
 * before build looks it up for the page.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { FriendListBinding } from "./friendListBinding.ts";
import { FriendListLogic } from "./friendListLogic.ts";
import { FriendListPage } from "./FriendListPage.tsx";

export const page: PageModule = {
  build: () => createElement(FriendListPage, { logic: registry.find(FriendListLogic) }),
  binding: new FriendListBinding(),
};
