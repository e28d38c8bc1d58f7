/*
 * Draws the friend list screen from FriendListLogic, with the rows in a virtual list under letter
 * headings. The page reads the friends and the load status, while FriendRows reads the sections.
 * With no friends the rows draw nothing and ListState takes their place, offering a retry that
 * calls `load` again.
 */
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { GroupedVirtuoso } from "react-virtuoso";
import { BackComp } from "../../../components/back/BackComp.tsx";
import { ListState } from "../../../components/listState/ListState.tsx";
import { OneImage } from "../../../components/oneImage/OneImage.tsx";
import { NewFriendsEntry } from "../newFriends/NewFriendsEntry.tsx";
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
      <NewFriendsEntry />
      <p className="tv-friends__count" aria-label="好友数">
        {logic.friends.length}
      </p>
      <div className="tv-friends__list">
        <FriendRows logic={logic} />
        {logic.friends.length === 0 && (
          <ListState
            loading={logic.status === "loading"}
            failed={logic.status === "failed"}
            emptyText="暂无好友"
            failedText="好友列表加载失败"
            onRetry={() => void logic.load()}
          />
        )}
      </div>
    </div>
  );
});

/** Only the rows in view are drawn, so thousands of friends open as fast as a few. */
const FriendRows = observer(function FriendRows({ logic }: FriendListPageProps) {
  const sections = logic.sections;
  // The virtual list wants one flat run of rows plus the size of each group: sections of 2 and 3
  // rows give five rows and counts [2, 3]. Both come from the same sections, so they can't
  // disagree. They are rebuilt only when `sections` is a different array.
  const { rows, counts } = useMemo(
    () => ({
      rows: sections.flatMap((section) => section.rows),
      counts: sections.map((section) => section.rows.length),
    }),
    [sections],
  );
  // Has to stay below `useMemo`, as hooks must run in the same order on each render.
  if (rows.length === 0) return null;
  return (
    <GroupedVirtuoso
      groupCounts={counts}
      increaseViewportBy={{ top: 200, bottom: 400 }}
      groupContent={(index) => (
        <h2 className="tv-friends__letter" aria-label={sections[index].letter}>
          {sections[index].letter}
        </h2>
      )}
      itemContent={(index) => {
        // The index runs on across groups without counting headings, so it fits the flat `rows`.
        const row = rows[index];
        return (
          <button type="button" className="tv-friends__row" onClick={() => logic.open(row)}>
            <span className="tv-friends__avatar">
              <OneImage src={row.faceURL} width={40} />
            </span>
            <span className="tv-friends__name">{row.showName}</span>
          </button>
        );
      }}
    />
  );
});
