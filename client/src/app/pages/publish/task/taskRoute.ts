/*
 * Builds the task page without props, so its default device applies.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { TaskPage } from "./TaskPage.tsx";

export const page: PageModule = {
  build: () => createElement(TaskPage),
};
