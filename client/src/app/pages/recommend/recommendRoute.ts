/*
 * Builds the recommended posts page, which needs no props from the route.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { RecommendPage } from "./RecommendPage.tsx";

export const page: PageModule = {
  build: () => createElement(RecommendPage),
};
