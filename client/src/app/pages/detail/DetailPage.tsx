/*
 * Draws one post, its replies and the reply box from a `DetailLogic`, which holds the state shown
 * here. Most parts are MobX observers that read the controller's fields while rendering, so a
 * loaded answer redraws the parts that read it. Taps and typing go back as controller calls, and
 * nothing is kept in component state. The controller must already exist when the page is built;
 * the page itself starts no loading.
 */
import { SpinLoading } from "antd-mobile";
import { observer } from "mobx-react-lite";
import { AudioPlayer } from "../../components/audioPlayer/AudioPlayer.tsx";
import { BackComp } from "../../components/back/BackComp.tsx";
import { OneImage } from "../../components/oneImage/OneImage.tsx";
import { avatarFor, type ReplyRecord } from "./detailRecords.ts";
import { DetailTexts, type DetailLogic } from "./detailLogic.ts";
import { GradientButton } from "../../components/gradientButton/GradientButton.tsx";
import "./detail.css";

export interface DetailPageProps {
  logic: DetailLogic;
}

/** Screen width less the page's side margins, in design units. */
const CONTENT_WIDTH = 375 - 40;

/**
 * Also drawn before the author has loaded: the name is "" then, so the button takes a fixed label
 * to stay readable for screen readers. The picture needs no fallback here, since the controller
 * has already put the default in `authorAvatar`.
 */
const Author = observer(function Author({ logic }: { logic: DetailLogic }) {
  return (
    <div className="tv-detail__author">
      <button
        type="button"
        className="tv-detail__avatar"
        aria-label={logic.authorName || "作者"}
        onClick={() => logic.goUser(logic.uid)}
      >
        <OneImage src={logic.authorAvatar} width={44} />
      </button>
      <div className="tv-detail__byline">
        <strong>{logic.authorName}</strong>
        <div className="tv-detail__meta">
          <span>{logic.time}</span>
          <span>
            浏览 {logic.reads}
            <button type="button" className="tv-detail__report" onClick={() => logic.report()}>
              举报
            </button>
          </span>
        </div>
      </div>
    </div>
  );
});

/**
 * Not an observer, because it reads nothing observable while rendering: `reply` is a plain record,
 * and a new list replaces the old one whole. Unlike the author's, a replier's picture is resolved
 * here: with no avatar, sex "0" and age "2" it is female2.png.
 */
function ReplyRow({ reply, logic }: { reply: ReplyRecord; logic: DetailLogic }) {
  const open = () => logic.goUser(reply.uid);
  return (
    <li className="tv-detail__reply">
      <button
        type="button"
        className="tv-detail__reply-avatar"
        aria-label={reply.name}
        onClick={open}
      >
        <OneImage src={avatarFor(reply.avatar, reply.sex, reply.age)} width={32} />
      </button>
      <div className="tv-detail__reply-body">
        <button type="button" className="tv-detail__reply-name" onClick={open}>
          {reply.name} <span>Lv{reply.lev}</span>
        </button>
        <p className="tv-detail__reply-text">{reply.con}</p>
        <div className="tv-detail__reply-time">{reply.time}</div>
      </div>
    </li>
  );
}

/**
 * Rows are keyed by page and index. The page number moves before its replies arrive, so the old
 * records are first remounted under the new keys, for example "2-0" instead of "1-0", and stay
 * there if the turn fails.
 */
const Replies = observer(function Replies({ logic }: { logic: DetailLogic }) {
  return (
    <section className="tv-detail__replies" aria-label="评论">
      <h2>评论</h2>
      <ul>
        {logic.replies.map((reply, index) => (
          <ReplyRow key={`${logic.page}-${index}`} reply={reply} logic={logic} />
        ))}
      </ul>
      <div className="tv-detail__paging">
        {logic.canGoBack && (
          <GradientButton
            className="tv-detail__page-button"
            faded={!logic.hasReplyText}
            onClick={() => void logic.goReply(-1)}
          >
            上一页
          </GradientButton>
        )}
        {logic.canGoForward && (
          <GradientButton
            className="tv-detail__page-button"
            faded={!logic.hasReplyText}
            onClick={() => void logic.goReply(1)}
          >
            下一页
          </GradientButton>
        )}
      </div>
    </section>
  );
});

/**
 * While loading, the sections are drawn with whatever has arrived and the spinner sits between the
 * post and its replies. Audio, pictures and the circle row appear only once the post has supplied
 * them.
 */
const Post = observer(function Post({ logic }: { logic: DetailLogic }) {
  // Replaces the author, post and replies together. The flag follows an empty author answer, and
  // the controller still requests the post and replies after it.
  if (logic.loadFailed) return <p className="tv-detail__failed">{DetailTexts.loadFailed}</p>;
  return (
    <>
      <Author logic={logic} />
      <h1 className="tv-detail__title">{logic.title}</h1>
      <p className="tv-detail__content">{logic.content}</p>
      {logic.audio !== "" && <AudioPlayer source={logic.audio} duration={logic.audioDu} />}
      {logic.pics.map((pic, index) => (
        <div key={`${index}-${pic}`} className="tv-detail__picture">
          <OneImage src={pic} width={CONTENT_WIDTH} withBadge />
        </div>
      ))}
      {logic.hasTheme && (
        <div className="tv-detail__circle">
          <span>{logic.theme}</span>
          <GradientButton className="tv-detail__enter" onClick={() => logic.joinGroup()}>
            进圈
          </GradientButton>
        </div>
      )}
      {logic.loading && (
        <div className="tv-detail__loading" role="status" aria-label="加载中">
          <SpinLoading />
        </div>
      )}
      <Replies logic={logic} />
    </>
  );
});

/**
 * Focus lives in the controller because two elements depend on it: the box grows from 2 rows to 6,
 * and the button's fading follows it. The text is controlled too, so a draft stays in the box
 * until `replyText` changes.
 */
const ReplyBar = observer(function ReplyBar({ logic }: { logic: DetailLogic }) {
  return (
    <div className="tv-detail__bar">
      <textarea
        className="tv-detail__box"
        placeholder="文明回复从这里开始"
        rows={logic.replyFocused ? 6 : 2}
        value={logic.replyText}
        onChange={(event) => logic.setReplyText(event.target.value)}
        onFocus={() => logic.setReplyFocused(true)}
        onBlur={() => logic.setReplyFocused(false)}
        data-focused={logic.replyFocused}
      />
      <GradientButton
        className="tv-detail__publish"
        faded={!logic.replyFocused}
        onClick={() => void logic.publish()}
      >
        发布
      </GradientButton>
    </div>
  );
});

/** One post in full with its replies and the reply bar. */
export const DetailPage = observer(function DetailPage({ logic }: DetailPageProps) {
  // The reply bar sits outside both the scroll container and `Post`, so it is still drawn when the
  // failure text has replaced the post.
  return (
    <div className="tv-detail" data-route="/detail">
      <BackComp showBorder />
      <div className="tv-detail__scroll">
        <Post logic={logic} />
      </div>
      <ReplyBar logic={logic} />
    </div>
  );
});
