/*
 * Builds the welfare page without props, so its default device applies.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { WelfarePage } from "./WelfarePage.tsx";

export const page: PageModule = {
  build: () => createElement(WelfarePage),
};
