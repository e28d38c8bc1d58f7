import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { FriendRequestsLogic } from "./friendRequestsLogic.ts";
import { NewFriendsPage } from "./NewFriendsPage.tsx";

export const page: PageModule = {
  build: () => createElement(NewFriendsPage, { logic: registry.find(FriendRequestsLogic) }),
  binding: {
    // The main frame owns the list (the badge on 好友 reads it too); without it, this screen does.
    dependencies: () => {
      if (!registry.isRegistered(FriendRequestsLogic)) {
        registry.lazyPut(FriendRequestsLogic, () => new FriendRequestsLogic());
      }
    },
  },
};
