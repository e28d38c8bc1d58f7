import type { Bindings } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { ReportLogic } from "./reportLogic.ts";

export class ReportBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(ReportLogic, () => new ReportLogic());
  }
}
