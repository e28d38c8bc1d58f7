import { observer } from "mobx-react-lite";
import { BackComp } from "../../../components/back/BackComp.tsx";
import { OneImage } from "../../../components/oneImage/OneImage.tsx";
import type { FriendListLogic } from "./friendListLogic.ts";
import "./friendList.css";

export interface FriendListPageProps {
  logic: FriendListLogic;
}

/** The IM friends with their count, in pinyin sections; a tap opens the friend's page. */
export const FriendListPage = observer(function FriendListPage({ logic }: FriendListPageProps) {
  return (
    <div className="tv-friends" data-route="/friendList">
      <BackComp title="好友" showBorder />
      <p className="tv-friends__count" aria-label="好友数">
        {logic.friends.length}
      </p>
      <div className="tv-friends__list">
        {logic.sections.map((section) => (
          <section key={section.letter} aria-label={section.letter}>
            <h2 className="tv-friends__letter">{section.letter}</h2>
            {section.rows.map((row) => (
              <button
                key={row.userID}
                type="button"
                className="tv-friends__row"
                onClick={() => logic.open(row)}
              >
                <span className="tv-friends__avatar">
                  <OneImage src={row.faceURL} width={40} />
                </span>
                <span className="tv-friends__name">{row.showName}</span>
              </button>
            ))}
          </section>
        ))}
        {logic.friends.length === 0 && logic.status !== "loading" && (
          <div className="tv-friends__empty">
            {logic.status === "failed" ? (
              <>
                <p>好友列表加载失败</p>
                <button
                  type="button"
                  className="tv-friends__retry"
                  onClick={() => void logic.load()}
                >
                  重试
                </button>
              </>
            ) : (
              <p>暂无好友</p>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
