import { createElement } from "react";
import type { PageModule } from "../../../../framework/navigator.ts";
import { registry } from "../../../../framework/registry.ts";
import { FriendRequestsLogic } from "./friendRequestsLogic.ts";
import { NewFriendsPage } from "./NewFriendsPage.tsx";

// The requests belong to the main frame (the badge on 好友 reads them too): nothing to bind.
export const page: PageModule = {
  build: () => createElement(NewFriendsPage, { logic: registry.find(FriendRequestsLogic) }),
  binding: { dependencies: () => {} },
};
