import { Logic } from "../../framework/logic.ts";
import { registry } from "../../framework/registry.ts";
import { AppController } from "./appController.ts";

/** The only owner of the IM SDK. */
export class IMController extends Logic {
  readonly appLogic: AppController;

  constructor() {
    super();
    this.appLogic = registry.find(AppController);
  }
}
