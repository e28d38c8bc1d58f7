/*
 * Builds the main page element around the logic found in the registry, and pairs it with a binding
 * for the navigator.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { MainBinding } from "./mainBinding.ts";
import { MainLogic } from "./mainLogic.ts";
import { MainPage } from "./MainPage.tsx";

export const page: PageModule = {
  build: () => createElement(MainPage, { logic: registry.find(MainLogic) }),
  binding: new MainBinding(),
};
