import type { Bindings, BuildingRoute } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { IMController } from "../../../controller/imController.ts";
import { PayKeyboardLogic } from "../../payKeyboard/payKeyboardLogic.ts";
import { PersonalInfoLogic } from "./personalInfoLogic.ts";

/** Each user's page has its own controller, so a second user's page above the first is its own. */
export class PersonalInfoBinding implements Bindings {
  dependencies(route: BuildingRoute): void {
    const { uid } = route.arguments;
    registry.lazyPut(
      PersonalInfoLogic,
      () =>
        new PersonalInfoLogic(typeof uid === "string" ? uid : "", {
          conversationWith: (userID) =>
            registry.find(IMController).sdk.getOneConversation(userID, 1),
          selfID: () => registry.find(IMController).sdk.userID,
        }),
      route.tag,
    );
    // Created at once, though no view of this route draws the keyboard.
    registry.put(PayKeyboardLogic, () => new PayKeyboardLogic());
  }
}
