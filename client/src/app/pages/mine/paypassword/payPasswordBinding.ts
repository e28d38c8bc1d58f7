/*
 * Registers a factory that builds `PayPasswordLogic` with its default dependencies, for the page's
 * route to look up.
 */
import type { Bindings } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { PayPasswordLogic } from "./payPasswordLogic.ts";

export class PayPasswordBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(PayPasswordLogic, () => new PayPasswordLogic());
  }
}
