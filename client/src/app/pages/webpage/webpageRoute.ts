/*
 * Opens the web page screen for the `url` argument alone, and throws when that is not text.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { WebPage } from "./WebPage.tsx";

export const page: PageModule = {
  build: ({ url }) => {
    if (typeof url !== "string") throw new TypeError("/webpage needs a url text");
    return createElement(WebPage, { url });
  },
};
