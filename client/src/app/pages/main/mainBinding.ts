/*
 * Registers the controllers of the main frame under their classes, each as a factory given to
 * `lazyPut`. No tag is passed, unlike the bindings of screens that can be stacked, so lookups go
 * by class alone. The friend requests controller is the one that gets its dependencies here, as a
 * tab check and a merged event stream.
 */
import { merge } from "rxjs";
import { IMController } from "../../controller/imController.ts";
import type { Bindings } from "../../../framework/navigator.ts";
import { registry } from "../../../framework/registry.ts";
import { ContentViewLogic } from "../../components/contentView/contentViewLogic.ts";
import { FindLogic } from "../find/findLogic.ts";
import { GroupLogic } from "../group/groupLogic.ts";
import { MessageLogic } from "../message/messageLogic.ts";
import { MineLogic } from "../mine/mineLogic.ts";
import { PayKeyboardLogic } from "../payKeyboard/payKeyboardLogic.ts";
import { PublishLogic } from "../publish/publishLogic.ts";
import { FriendRequestsLogic } from "../mine/newFriends/friendRequestsLogic.ts";
import { MainLogic, MainTab } from "./mainLogic.ts";

export class MainBinding implements Bindings {
  dependencies(): void {
    registry.lazyPut(MainLogic, () => new MainLogic());
    registry.lazyPut(MessageLogic, () => new MessageLogic());
    registry.lazyPut(FindLogic, () => new FindLogic());
    registry.lazyPut(MineLogic, () => new MineLogic());
    registry.lazyPut(GroupLogic, () => new GroupLogic());
    registry.lazyPut(PublishLogic, () => new PublishLogic());
    registry.lazyPut(PayKeyboardLogic, () => new PayKeyboardLogic());
    registry.lazyPut(ContentViewLogic, () => new ContentViewLogic());
    registry.lazyPut(FriendRequestsLogic, () => {
      // Looked up inside the factory, so `IMController` has to be registered by the time this
      // controller is built, not when the binding runs.
      const im = registry.find(IMController);
      return new FriendRequestsLogic({
        // A function rather than a value: each call reads the tab showing at that moment.
        mineTabShown: () => registry.find(MainLogic).tabIndex === MainTab.mine,
        // Requests to this user, and friends made some other way, which end a request too.
        changes: merge(im.friendApplicationEvents, im.friendAddedEvents),
      });
    });
  }
}
