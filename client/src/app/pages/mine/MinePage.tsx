/*
 * Draws the user's own tab from MineLogic: a settings button, the profile header, three shortcuts
 * and the posts. Taps go to the logic's `go` methods, and nothing is kept in the page itself. As
 * an observer, the page redraws when observable values it reads change, the waiting count among
 * them.
 */
import { observer } from "mobx-react-lite";
import { Badge } from "antd-mobile";
import type { MineLogic } from "./mineLogic.ts";
import type { FriendRequestsLogic } from "./newFriends/friendRequestsLogic.ts";
import { ProfileHeader } from "./profile/ProfileHeader.tsx";
import { ProfileIcon, type ProfileIconName } from "../../components/icons/ProfileIcons.tsx";
import { ProfilePosts } from "./profile/ProfilePosts.tsx";
import { useScreenHeight } from "./profile/screenHeight.ts";
import "./profile/profile.css";

export interface MinePageProps {
  logic: MineLogic;
  /** The friend requests waiting: a badge on 好友 while any do. */
  requests: Pick<FriendRequestsLogic, "waitingCount">;
}

/**
 * A shortcut with an optional count. It is no observer and needs none, since MinePage reads the
 * count and passes a plain number. At 0, the default, the badge gets null content and no label, so
 * nothing is shown or read out.
 */
function Entry({
  icon,
  label,
  badge = 0,
  onClick,
}: {
  icon: ProfileIconName;
  label: string;
  badge?: number;
  onClick: () => void;
}) {
  return (
    <button type="button" className="tv-mine__entry" onClick={onClick}>
      <Badge
        content={badge > 0 ? badge : null}
        aria-label={badge > 0 ? `${badge}个好友申请` : undefined}
      >
        <ProfileIcon name={icon} size={26} />
      </Badge>
      {label}
    </button>
  );
}

/** The Me tab. */
export const MinePage = observer(function MinePage({ logic, requests }: MinePageProps) {
  // The heights below are this value less fixed amounts: at 800 the posts area gets 505, its notes
  // 440 and its products 470.
  const screenHeight = useScreenHeight();
  return (
    <div className="tv-profile tv-mine" data-page="mine">
      <button
        type="button"
        className="tv-mine__settings"
        aria-label="设置"
        onClick={() => logic.goSetting()}
      >
        <ProfileIcon name="settings" size={26} />
      </button>
      <ProfileHeader logic={logic} />
      <nav className="tv-mine__entries">
        <Entry icon="orders" label="订单" onClick={() => logic.goOrders()} />
        <Entry icon="balance" label="余额" onClick={() => logic.goRecharge()} />
        <Entry
          icon="friends"
          label="好友"
          badge={requests.waitingCount}
          onClick={() => logic.goFriendList()}
        />
      </nav>
      <ProfilePosts
        loading={logic.postsLoading}
        height={screenHeight - 295}
        noteHeight={screenHeight - 360}
        productHeight={screenHeight - 330}
        notes={[
          { key: "public", title: "公共", items: logic.publicPosts },
          { key: "friend", title: "朋友圈", items: logic.friendPosts },
          { key: "own", title: "个人", items: logic.ownPosts },
        ]}
        products={logic.products}
      />
    </div>
  );
});
