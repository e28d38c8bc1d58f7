import { makeObservable, observable } from "mobx";
import { debugPrint } from "../../common/utils/logger.ts";
import type { Message } from "../../im-sdk/index.ts";
import { Logic } from "../../framework/logic.ts";

/** The application-wide controller, created by the root view for the whole run. */
export class AppController extends Logic {
  isRunningBackground = false;

  constructor() {
    super();
    makeObservable(this, { isRunningBackground: observable });
  }

  runningBackground(isBackground: boolean): void {
    debugPrint(`-----App running background : ${isBackground}-------------`);
    this.isRunningBackground = isBackground;
  }

  showNotification(_message: Message): void {}

  showBadge(_count: number): void {}
}
