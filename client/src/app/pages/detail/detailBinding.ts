import type { Bindings, BuildingRoute } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { PayKeyboardLogic } from "../payKeyboard/payKeyboardLogic.ts";
import { DetailLogic } from "./detailLogic.ts";

/** Each post's screen has its own controller: a post opened above another keeps its own. */
export class DetailBinding implements Bindings {
  dependencies(route: BuildingRoute): void {
    registry.lazyPut(DetailLogic, () => new DetailLogic(route.arguments), route.tag);
    // Created at once, though no view of this route draws the keyboard.
    registry.put(PayKeyboardLogic, () => new PayKeyboardLogic());
  }
}
