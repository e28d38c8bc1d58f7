/*
 * Lets the navigator open the circle-creating screen, which takes no arguments.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { GroupPage } from "./GroupPage.tsx";

export const page: PageModule = {
  build: () => createElement(GroupPage),
};
