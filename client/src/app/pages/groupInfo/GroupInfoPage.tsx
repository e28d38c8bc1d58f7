/*
 * Draws one circle from the state of a GroupInfoLogic: the header from groupInfo, the cards from
 * postList. Taps call the logic, which sends the request or opens another page; the new state then
 * comes back through the observed fields. The page loads nothing by itself on mounting, as the
 * logic's onInit does that, and only the reload button asks for the posts again.
 */
import { observer } from "mobx-react-lite";
import { BackComp } from "../../components/back/BackComp.tsx";
import { OneImage } from "../../components/oneImage/OneImage.tsx";
import { PenIcon, ReloadIcon } from "../../components/icons/ContentIcons.tsx";
import type { CirclePost } from "../../circles/circleRecords.ts";
import { CircleTexts, introText } from "../../circles/circleTexts.ts";
import { CircleCounts, CircleMedia, LoadingRow } from "../../circles/circleViews.tsx";
import type { GroupInfoLogic } from "./groupInfoLogic.ts";
import "./groupInfo.css";

export interface GroupInfoPageProps {
  /**
   * Passed on to each PostCard as well, so the whole page works on one circle's controller.
   */
  logic: GroupInfoLogic;
}

/** A circle's page: its header, join or quit, its posts, reload and write a note. */
export const GroupInfoPage = observer(function GroupInfoPage({ logic }: GroupInfoPageProps) {
  // Read inside the observed render, so the header follows when the logic swaps in a new record.
  // Changing a field of the old record in place would not redraw it.
  const { groupInfo } = logic;
  // The join button is disabled until the information has answered, because its label and its
  // action both depend on isJoin; a second tap during a running join is dropped by joinGroup
  // itself. The loading row shows only while there are no posts, so a reload leaves the old cards
  // in view until the new list replaces them. The position in the key keeps it unique even if a
  // cid comes twice.
  return (
    <div className="tv-circle" data-route="/groupInfo">
      <BackComp />
      <header className="tv-circle__header">
        <span className="tv-circle__picture">
          {groupInfo.pic !== "" && <OneImage src={groupInfo.pic} width={80} />}
        </span>
        <span className="tv-circle__title">
          <span className="tv-circle__name">{groupInfo.name}</span>
          <span className="tv-circle__members">
            {CircleTexts.members}
            {groupInfo.numbs}
          </span>
        </span>
        <button
          type="button"
          className="tv-circle__join"
          disabled={logic.loadingInfo}
          onClick={() => void logic.joinGroup(groupInfo.isJoin ? "exit" : "join")}
        >
          {groupInfo.isJoin ? CircleTexts.quit : CircleTexts.join}
        </button>
      </header>
      <p className="tv-circle__intro">{groupInfo.info || CircleTexts.noIntro}</p>
      <div className="tv-circle__sheet">
        {logic.loadingPosts && logic.postList.length === 0 && <LoadingRow />}
        {logic.postList.map((post, index) => (
          <PostCard key={`${post.cid}-${index}`} post={post} index={index} logic={logic} />
        ))}
      </div>
      <div className="tv-circle__actions">
        <button
          type="button"
          className="tv-circle__action"
          aria-label="刷新"
          onClick={() => void logic.getGroupData()}
        >
          <ReloadIcon size={24} />
        </button>
        <button
          type="button"
          className="tv-circle__action"
          aria-label="写笔记"
          onClick={() => logic.publishNotes()}
        >
          <PenIcon size={24} />
        </button>
      </div>
    </div>
  );
});

/**
 * Uses the logic only in its tap handlers and reads no observable while rendering, so it needs no
 * observer. The author and the body are two buttons side by side, since a button may not contain
 * another: one opens the user, the other the post.
 */
function PostCard({
  post,
  index,
  logic,
}: {
  post: CirclePost;
  /**
   * Position in postList, counted from 0. goDetail looks the post up by it and does nothing if the
   * list no longer reaches that far.
   */
  index: number;
  logic: GroupInfoLogic;
}) {
  return (
    <article className="tv-circle__post" data-testid="circle-post">
      <button
        type="button"
        className="tv-circle__author"
        onClick={() => void logic.goUser(post.uid)}
      >
        <span className="tv-circle__avatar">
          <OneImage src={post.avatar} width={44} />
        </span>
        <span className="tv-circle__author-text">
          <span className="tv-circle__author-name">{post.name}</span>
          <span className="tv-circle__time">{post.time}</span>
        </span>
      </button>
      <button type="button" className="tv-circle__body" onClick={() => logic.goDetail(index)}>
        <span className="tv-circle__post-title">{post.title}</span>
        <span className="tv-circle__post-intro">{introText(post.intro)}</span>
        <CircleMedia pic={post.pic} audio={post.audio} />
        <CircleCounts read={post.read} reply={post.reply} />
      </button>
    </article>
  );
}
