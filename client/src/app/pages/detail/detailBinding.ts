import type { Bindings } from "../../../framework/navigator.ts";
import { rootNavigator } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { PayKeyboardLogic } from "../payKeyboard/payKeyboardLogic.ts";
import { DetailLogic } from "./detailLogic.ts";

export class DetailBinding implements Bindings {
  dependencies(): void {
    // The route being built is the current one while its binding runs.
    const args = rootNavigator.current?.arguments ?? {};
    registry.lazyPut(DetailLogic, () => new DetailLogic(args));
    registry.lazyPut(PayKeyboardLogic, () => new PayKeyboardLogic());
  }
}
