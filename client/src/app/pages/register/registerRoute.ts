/*
 * Builds the registration screen with the browser dependencies asked for at each build; no binding
 * is involved.
 */
import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { browserRegisterDeps } from "./registerDeps.ts";
import { RegisterPage } from "./RegisterPage.tsx";

export const page: PageModule = {
  build: () => createElement(RegisterPage, { deps: browserRegisterDeps() }),
};
