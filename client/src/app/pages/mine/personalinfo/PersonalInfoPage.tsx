import { Button } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { registry } from "../../../../framework/registry.ts";
import { BackComp } from "../../../components/back/BackComp.tsx";
import { ContentView } from "../../../components/contentView/ContentView.tsx";
import { ContentViewLogic } from "../../../components/contentView/contentViewLogic.ts";
import type { PayKeyboardLogic } from "../../payKeyboard/payKeyboardLogic.ts";
import { ProfileHeader } from "../profile/ProfileHeader.tsx";
import { ProfileTabs } from "../profile/ProfileTabs.tsx";
import { useScreenHeight } from "../profile/screenHeight.ts";
import type { PersonalInfoLogic } from "./personalInfoLogic.ts";
import "../profile/profile.css";

export interface PersonalInfoPageProps {
  logic: PersonalInfoLogic;
  payKeyboard: PayKeyboardLogic;
}

/** Another user's page. */
export const PersonalInfoPage = observer(function PersonalInfoPage({
  logic,
}: PersonalInfoPageProps) {
  const screenHeight = useScreenHeight();
  const grid = registry.find(ContentViewLogic);
  const lists = screenHeight - 360;
  return (
    <div className="tv-profile tv-other" data-route="/otherUserInfo">
      <BackComp />
      <ProfileHeader
        logic={logic}
        aside={
          <button type="button" className="tv-other__report" onClick={() => logic.report()}>
            举报
          </button>
        }
      />
      <div className="tv-other__actions">
        {logic.relation !== "1" && (
          <Button className="tv-other__add" shape="rounded" onClick={() => void logic.addFriend()}>
            {logic.relation === "2" ? "好友申请中" : "加好友"}
          </Button>
        )}
        <Button className="tv-other__chat" shape="rounded" onClick={() => void logic.chat()}>
          聊天
        </Button>
      </div>
      <ProfileTabs
        height={screenHeight - 240}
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
                    content: <ContentView logic={grid} items={logic.publicPosts} height={lists} />,
                  },
                  {
                    key: "friend",
                    title: "朋友圈",
                    content:
                      logic.relation === "1" ? (
                        <ContentView logic={grid} items={logic.friendPosts} height={lists} />
                      ) : (
                        <p className="tv-other__no-permission">非好友，无权限查看</p>
                      ),
                  },
                ]}
              />
            ),
          },
          {
            key: "products",
            title: "商品",
            content: <ContentView logic={grid} items={logic.products} height={lists} />,
          },
        ]}
      />
    </div>
  );
});
