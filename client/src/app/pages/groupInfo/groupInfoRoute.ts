/*
 * Exports the page module for group information: `build` looks the logic up under the route's tag,
 * so the page is drawn with the instance of that route.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { GroupInfoBinding } from "./groupInfoBinding.ts";
import { GroupInfoLogic } from "./groupInfoLogic.ts";
import { GroupInfoPage } from "./GroupInfoPage.tsx";

export const page: PageModule = {
  build: (_args, route) =>
    createElement(GroupInfoPage, { logic: registry.find(GroupInfoLogic, route.tag) }),
  binding: new GroupInfoBinding(),
};
