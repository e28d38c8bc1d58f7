import { createElement } from "react";
import type { PageModule } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { DetailBinding } from "./detailBinding.ts";
import { DetailLogic } from "./detailLogic.ts";
import { DetailPage } from "./DetailPage.tsx";
import { PayKeyboardLogic } from "../payKeyboard/payKeyboardLogic.ts";

export const page: PageModule = {
  build: (_args, route) =>
    createElement(DetailPage, {
      logic: registry.find(DetailLogic, route.tag),
      payKeyboard: registry.find(PayKeyboardLogic),
    }),
  binding: new DetailBinding(),
};
