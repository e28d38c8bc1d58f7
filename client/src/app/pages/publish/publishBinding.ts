/*
 * Registers a factory for PublishLogic with the registry, rather than building the object here.
 */
import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { PublishLogic } from "./publishLogic.ts";

export class PublishBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(PublishLogic, () => new PublishLogic());
  }
}
