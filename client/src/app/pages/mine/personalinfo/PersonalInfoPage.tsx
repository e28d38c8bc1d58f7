/*
 * Draws another user's page: the shared profile header with a report button, the friend and chat
 * buttons, and the post lists. The component observes the logic, so a relation that arrives after
 * the first draw updates the buttons and the friends' tab. Relation `1` hides the friend button
 * and `2` changes its label. On the signed-in user's own page both action buttons are left out.
 */
import { Button } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { BackComp } from "../../../components/back/BackComp.tsx";
import { ProfileHeader } from "../profile/ProfileHeader.tsx";
import { ProfilePosts } from "../profile/ProfilePosts.tsx";
import { useScreenHeight } from "../profile/screenHeight.ts";
import type { PersonalInfoLogic } from "./personalInfoLogic.ts";
import "../profile/profile.css";

export interface PersonalInfoPageProps {
  logic: PersonalInfoLogic;
}

/** Another user's page. */
export const PersonalInfoPage = observer(function PersonalInfoPage({
  logic,
}: PersonalInfoPageProps) {
  const screenHeight = useScreenHeight();
  // For a screen height of 800 the tab area gets 560 and each grid 440, so a grid is 120 shorter
  // than the area around it. With relation `0` or `2` the friends' tab shows the no-permission
  // text in place of its grid.
  return (
    <div className="tv-profile tv-other" data-route="/otherUserInfo">
      <BackComp />
      <ProfileHeader
        logic={logic}
        aside={
          <button
            type="button"
            className="tv-other__report tv-hit-area"
            onClick={() => logic.report()}
          >
            举报
          </button>
        }
      />
      {!logic.isSelf && (
        <div className="tv-other__actions">
          {logic.relation !== "1" && (
            <Button
              className="tv-other__add"
              shape="rounded"
              onClick={() => void logic.addFriend()}
            >
              {logic.relation === "2" ? "好友申请中" : "加好友"}
            </Button>
          )}
          <Button className="tv-other__chat" shape="rounded" onClick={() => void logic.chat()}>
            聊天
          </Button>
        </div>
      )}
      <ProfilePosts
        loading={logic.postsLoading}
        height={screenHeight - 240}
        noteHeight={screenHeight - 360}
        productHeight={screenHeight - 360}
        notes={[
          { key: "public", title: "公共", items: logic.publicPosts },
          {
            key: "friend",
            title: "朋友圈",
            items: logic.friendPosts,
            // "" until the relation is known: loading, not "no permission".
            instead:
              logic.relation === "1" || logic.relation === "" ? undefined : (
                <p className="tv-other__no-permission">非好友，无权限查看</p>
              ),
          },
        ]}
        products={logic.products}
      />
    </div>
  );
});
