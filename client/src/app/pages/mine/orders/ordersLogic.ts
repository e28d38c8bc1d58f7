/*
 * Loads the user's sold and bought orders in one request and opens the product behind an order.
 * `onInit` starts `initData`, which reads both lists out of the same answer through
 * `readOrderList`. Until then, and after a failed load, the lists keep what they held, which at
 * first is nothing.
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import { Logic } from "../../../../framework/logic.ts";
import { AppNavigator } from "../../../routes/appNavigator.ts";
import { apiPost, type ApiFields, type ApiResponse } from "../../../tools/api.ts";
import { askBackend } from "../../../tools/askBackend.ts";
import { bottomToast } from "../../../tools/toast.ts";
import { readOrderList, type OrderItem } from "./orderItem.ts";

export interface OrdersDeps {
  post: (path: string, fields: ApiFields) => Promise<ApiResponse>;
  toast: (text: string) => void;
  startProductDetail: (pid: string, uid: string, isSelf: boolean) => void;
}

/** The products the user sold and bought. */
export class OrdersLogic extends Logic {
  sales: OrderItem[] = [];
  buy: OrderItem[] = [];
  private readonly deps: OrdersDeps;

  constructor(deps: Partial<OrdersDeps> = {}) {
    super();
    this.deps = {
      post: apiPost,
      toast: bottomToast,
      startProductDetail: (pid, uid, isSelf) => AppNavigator.startProductDetail(pid, uid, isSelf),
      ...deps,
    };
    // Observed by reference: replacing a list notifies observers, changing an item inside it does
    // not.
    makeObservable<OrdersLogic>(this, { sales: observableRef, buy: observableRef });
  }

  override onInit(): void {
    void this.initData();
  }

  async initData(): Promise<void> {
    const answer = await askBackend(this.deps.post, "/oneapi/getOrders", {});
    // An answer without an envelope, or a page closed during the wait, ends here without a toast
    // or a change.
    if (answer.kind !== "envelope" || this.isClosed) return;
    const { envelope } = answer;
    if (envelope.code !== 1) {
      this.deps.toast(envelope.msg);
      return;
    }
    // One action, so no observer sees new sales beside old purchases.
    runInAction(() => {
      this.sales = readOrderList(envelope.fields.sales);
      this.buy = readOrderList(envelope.fields.buy);
    });
  }

  /** A sold order opens the product as its owner (`isSelf`), a bought one as its buyer. */
  open(item: OrderItem, sold: boolean): void {
    this.deps.startProductDetail(item.pid, item.uid, sold);
  }
}
