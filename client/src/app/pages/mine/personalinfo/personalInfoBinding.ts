import type { Bindings } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { PayKeyboardLogic } from "../../payKeyboard/payKeyboardLogic.ts";
import { PersonalInfoLogic } from "./personalInfoLogic.ts";

export class PersonalInfoBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic());
    registry.lazyPut(PayKeyboardLogic, () => new PayKeyboardLogic());
  }
}
