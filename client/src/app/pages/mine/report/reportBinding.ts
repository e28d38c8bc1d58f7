import type { Bindings } from "../../../../framework/navigator.ts";
import { rootNavigator } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { ReportLogic } from "./reportLogic.ts";

export class ReportBinding implements Bindings {
  dependencies(): void {
    // The route being pushed is already current while its binding runs.
    const args = rootNavigator.current?.arguments ?? {};
    registry.lazyPut(ReportLogic, () => new ReportLogic(args));
  }
}
