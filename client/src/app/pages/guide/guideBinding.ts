/*
 * Registers the splash logic with `lazyPut` as a factory that uses the default dependencies.
 */
import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { GuideLogic } from "./guideLogic.ts";

export class GuideBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(GuideLogic, () => new GuideLogic());
  }
}
