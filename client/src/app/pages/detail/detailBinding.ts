import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { PayKeyboardLogic } from "../payKeyboard/payKeyboardLogic.ts";
import { DetailLogic } from "./detailLogic.ts";

export class DetailBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(DetailLogic, () => new DetailLogic());
    registry.lazyPut(PayKeyboardLogic, () => new PayKeyboardLogic());
  }
}
