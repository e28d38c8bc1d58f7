import type { Bindings } from "../../../../framework/navigator.ts";
import { rootNavigator } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { IMController } from "../../../controller/imController.ts";
import { PayKeyboardLogic } from "../../payKeyboard/payKeyboardLogic.ts";
import { PersonalInfoLogic } from "./personalInfoLogic.ts";

/**
 * The `uid` of the route being pushed (current while its binding and view are built). It tags the
 * controller, so a second user's page above the first gets its own.
 */
export function routeUid(): string {
  const uid = rootNavigator.current?.arguments.uid;
  return typeof uid === "string" ? uid : "";
}

export class PersonalInfoBinding implements Bindings {
  dependencies(): void {
    const uid = routeUid();
    registry.lazyPut(
      PersonalInfoLogic,
      () =>
        new PersonalInfoLogic(uid, {
          conversationWith: (userID) =>
            registry.find(IMController).sdk.getOneConversation(userID, 1),
          selfID: () => registry.find(IMController).sdk.userID,
        }),
      uid,
    );
    registry.lazyPut(PayKeyboardLogic, () => new PayKeyboardLogic());
  }
}
