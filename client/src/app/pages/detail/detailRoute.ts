/*
 * Builds the detail page around the controller found under the route's tag, the same tag
 * `DetailBinding` registers it with, so stacked posts stay apart.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { DetailBinding } from "./detailBinding.ts";
import { DetailLogic } from "./detailLogic.ts";
import { DetailPage } from "./DetailPage.tsx";

export const page: PageModule = {
  build: (_args, route) =>
    createElement(DetailPage, {
      logic: registry.find(DetailLogic, route.tag),
    }),
  binding: new DetailBinding(),
};
