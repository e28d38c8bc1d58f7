import { observer } from "mobx-react-lite";
import { registry } from "../../../framework/registry.ts";
import { ContentView } from "../../components/contentView/ContentView.tsx";
import { ContentViewLogic } from "../../components/contentView/contentViewLogic.ts";
import type { MineLogic } from "./mineLogic.ts";
import { ProfileHeader } from "./profile/ProfileHeader.tsx";
import { ProfileIcon, type ProfileIconName } from "./profile/ProfileIcons.tsx";
import { ProfileTabs } from "./profile/ProfileTabs.tsx";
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
  const grid = registry.find(ContentViewLogic);
  const notes = screenHeight - 360;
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
      <ProfileTabs
        height={screenHeight - 295}
        tabs={[
          {
            key: "notes",
            title: "笔记",
            content: (
              <ProfileTabs
                tabs={[
                  {
                    key: "public",
                    title: "公共",
                    content: <ContentView logic={grid} items={logic.publicPosts} height={notes} />,
                  },
                  {
                    key: "friend",
                    title: "朋友圈",
                    content: <ContentView logic={grid} items={logic.friendPosts} height={notes} />,
                  },
                  {
                    key: "own",
                    title: "个人",
                    content: <ContentView logic={grid} items={logic.ownPosts} height={notes} />,
                  },
                ]}
              />
            ),
          },
          {
            key: "products",
            title: "商品",
            content: (
              <ContentView logic={grid} items={logic.products} height={screenHeight - 330} />
            ),
          },
        ]}
      />
    </div>
  );
});
