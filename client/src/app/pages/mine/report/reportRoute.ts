/*
 * Ties the report page to its binding. `build` must look up the same `route.tag` that
 * ReportBinding registers under, or a screen would not get the controller holding its own subject.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { ReportBinding } from "./reportBinding.ts";
import { ReportLogic } from "./reportLogic.ts";
import { ReportPage } from "./ReportPage.tsx";

export const page: PageModule = {
  build: (_args, route) =>
    createElement(ReportPage, { logic: registry.find(ReportLogic, route.tag) }),
  binding: new ReportBinding(),
};
