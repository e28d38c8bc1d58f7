import { observer } from "mobx-react-lite";
import type { MineLogic } from "./mineLogic.ts";
import { ProfileHeader } from "./profile/ProfileHeader.tsx";
import { ProfileIcon, type ProfileIconName } from "../../components/icons/ProfileIcons.tsx";
import { ProfilePosts } from "./profile/ProfilePosts.tsx";
import { useScreenHeight } from "./profile/screenHeight.ts";
import "./profile/profile.css";

export interface MinePageProps {
  logic: MineLogic;
}

function Entry({
  icon,
  label,
  onClick,
}: {
  icon: ProfileIconName;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="tv-mine__entry" onClick={onClick}>
      <ProfileIcon name={icon} size={26} />
      {label}
    </button>
  );
}

/** The Me tab. */
export const MinePage = observer(function MinePage({ logic }: MinePageProps) {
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
        <Entry icon="friends" label="好友" onClick={() => logic.goFriendList()} />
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
