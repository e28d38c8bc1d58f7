/*
 * Supplies the page module through which the navigator builds a fresh UserAgreementPage element.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { UserAgreementPage } from "./UserAgreementPage.tsx";

export const page: PageModule = {
  build: () => createElement(UserAgreementPage),
};
