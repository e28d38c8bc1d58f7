import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { RegisterPage } from "./RegisterPage.tsx";

export const page: PageModule = {
  build: () => createElement(RegisterPage),
};
