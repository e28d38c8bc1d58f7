/*
 * Draws a button row that opens the new friends page, with a badge for the requests still waiting.
 * It takes the logic from the registry and not from a prop, so it counts from the same instance as
 * other users of that registration.
 */
import { Badge } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { registry } from "../../../../framework/registry.ts";
import { AppNavigator } from "../../../routes/appNavigator.ts";
import { ProfileIcon } from "../../../components/icons/ProfileIcons.tsx";
import { FriendRequestsLogic } from "./friendRequestsLogic.ts";
import "./newFriends.css";

/** The first row of the friend list: 新的朋友, with the number of requests waiting. */
export const NewFriendsEntry = observer(function NewFriendsEntry() {
  // Reading the computed count inside the observer redraws the row when a request arrives or is
  // accepted; at 0 the badge is left out.
  const count = registry.find(FriendRequestsLogic).waitingCount;
  return (
    <button
      type="button"
      className="tv-new-friends-entry"
      onClick={() => AppNavigator.startNewFriends()}
    >
      <span className="tv-new-friends-entry__icon">
        <ProfileIcon name="friends" size={24} />
      </span>
      <span className="tv-new-friends-entry__label">新的朋友</span>
      {count > 0 ? <Badge content={count} aria-label={`${count}个好友申请`} /> : null}
    </button>
  );
});
