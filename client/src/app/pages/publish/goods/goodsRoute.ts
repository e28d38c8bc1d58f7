/*
 * Lets the navigator open the goods form by building its element.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { GoodsPage } from "./GoodsPage.tsx";

export const page: PageModule = {
  build: () => createElement(GoodsPage),
};
