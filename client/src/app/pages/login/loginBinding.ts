/*
 * Registers the login logic as a lazy factory; the login route's `build` finds it by its class.
 */
import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { LoginLogic } from "./loginLogic.ts";

export class LoginBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
