/*
 * Supplies the page module through which the navigator builds a fresh PrivacyAgreementPage
 * element.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { PrivacyAgreementPage } from "./PrivacyAgreementPage.tsx";

export const page: PageModule = {
  build: () => createElement(PrivacyAgreementPage),
};
