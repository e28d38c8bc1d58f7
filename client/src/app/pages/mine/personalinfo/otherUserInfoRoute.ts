/*
 * Builds another user's page around the `PersonalInfoLogic` stored under the route's tag; the
 * binding must register it with the same tag, or the lookup misses it.
 */
import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { PersonalInfoBinding } from "./personalInfoBinding.ts";
import { PersonalInfoLogic } from "./personalInfoLogic.ts";
import { PersonalInfoPage } from "./PersonalInfoPage.tsx";

export const page: PageModule = {
  build: (_args, route) =>
    createElement(PersonalInfoPage, {
      logic: registry.find(PersonalInfoLogic, route.tag),
    }),
  binding: new PersonalInfoBinding(),
};
