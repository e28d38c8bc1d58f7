/*
 * Lists the friend requests held by the logic, with a button to open the sender's page and another
 * to accept. The page keeps no state of its own: accepting changes the logic's accepted set, and
 * the observer then redraws that row with 已接受 in place of the button.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { StrRes } from "../../../../common/res/strings.ts";
import { BackComp } from "../../../components/back/BackComp.tsx";
import { ListState } from "../../../components/listState/ListState.tsx";
import { OneImage } from "../../../components/oneImage/OneImage.tsx";
import { AppNavigator } from "../../../routes/appNavigator.ts";
import type { FriendRequestsLogic } from "./friendRequestsLogic.ts";
import "./newFriends.css";

/** 新的朋友: who asked to be friends, each with 接受. */
export const NewFriendsPage = observer(function NewFriendsPage({
  logic,
}: {
  logic: FriendRequestsLogic;
}) {
  // The logic can outlive this page, so mounting reads the list again. The void matters: React
  // would take a returned promise for a cleanup function.
  useEffect(() => void logic.load(), [logic]);
  // Both are read during render, which is what makes the observer follow them.
  const { requests, status } = logic;
  // The loading, failed and empty states share one slot that appears only when there are no rows,
  // so a reload, even a failed one, leaves the rows already listed on screen.
  return (
    <div className="tv-new-friends" data-route="/newFriends">
      <BackComp title="新的朋友" showBorder />
      <div className="tv-new-friends__list" role="list" aria-label="新的朋友">
        {requests.map((request) => (
          <div key={request.uid} className="tv-new-friends__row" role="listitem">
            <button
              type="button"
              className="tv-new-friends__who"
              onClick={() => AppNavigator.startOtherUserInfo(request.uid)}
            >
              <span className="tv-new-friends__avatar">
                <OneImage src={request.avatar} width={44} />
              </span>
              <span className="tv-new-friends__name">{request.name}</span>
            </button>
            {logic.accepted.has(request.uid) ? (
              <span className="tv-new-friends__done">已接受</span>
            ) : (
              <button
                type="button"
                className="tv-new-friends__accept"
                aria-label={`${StrRes.accept} ${request.name}`}
                onClick={() => void logic.accept(request)}
              >
                {StrRes.accept}
              </button>
            )}
          </div>
        ))}
        {requests.length === 0 ? (
          <ListState
            loading={status === "loading"}
            failed={status === "failed"}
            emptyText="暂无好友申请"
            failedText="好友申请加载失败"
            onRetry={() => void logic.load()}
          />
        ) : null}
      </div>
    </div>
  );
});
