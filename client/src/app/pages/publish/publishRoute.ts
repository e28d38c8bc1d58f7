/*
 * Builds the publish screen's element on demand with the logic found in the registry, and pairs it
 * with the screen's own binding.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { PublishBinding } from "./publishBinding.ts";
import { PublishLogic } from "./publishLogic.ts";
import { PublishPage } from "./PublishPage.tsx";

export const page: PageModule = {
  build: () => createElement(PublishPage, { logic: registry.find(PublishLogic) }),
  binding: new PublishBinding(),
};
