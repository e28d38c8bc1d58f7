/*
 * Holds the balance text as a mobx observable, empty until `onInit` fills it.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Logic } from "../../../../framework/logic.ts";

/** The balance screen: a fixed display for now. */
export class RechargeLogic extends Logic {
  balance = "";

  constructor() {
    super();
    makeObservable<RechargeLogic>(this, { balance: observable });
  }

  override onInit(): void {
    this._initData();
  }

  _initData(): void {
    // Kept as a string: the number 0.0 would be shown as "0".
    runInAction(() => (this.balance = "0.0"));
  }
}
