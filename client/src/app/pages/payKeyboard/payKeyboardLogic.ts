import { makeObservable, observable, runInAction } from "mobx";
import { debugPrint } from "../../../common/utils/logger.ts";
import { Logic } from "../../../framework/logic.ts";

/** A six-digit pay keyboard's state; registered by the screens that may ask for the pay password. */
export class PayKeyboardLogic extends Logic {
  digits: string[] = ["", "", "", "", "", ""];
  index = 0;
  text = "";

  constructor() {
    super();
    makeObservable<PayKeyboardLogic>(this, {
      digits: observable,
      index: observable,
      text: observable,
    });
  }

  override onInit(): void {
    debugPrint("pay keyboard ready");
    this.reset();
  }

  reset(): void {
    runInAction(() => {
      this.index = 0;
      this.digits = ["", "", "", "", "", ""];
      this.text = "";
    });
  }
}
