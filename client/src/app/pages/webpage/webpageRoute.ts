import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { WebPage } from "./WebPage.tsx";

export const page: PageModule = {
  build: () => createElement(WebPage),
};
