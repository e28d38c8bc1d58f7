import { Logic } from "../../../framework/logic.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";

/** The publish menu holds no state; each choice opens its form. */
export class PublishLogic extends Logic {
  goNotes(): void {
    AppNavigator.startNotes("");
  }

  goWelfare(): void {
    AppNavigator.startWelfare();
  }

  goTask(): void {
    AppNavigator.startTask();
  }

  goGoods(): void {
    AppNavigator.startGoods();
  }
}
