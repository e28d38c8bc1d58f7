/*
 * Renders a list of post summaries as a two-column grid, or a spinner or a short text when there
 * is nothing to show. One geometry is computed per render and handed down to the cards, so all
 * cells and top areas have equal sizes whatever they contain. cardTop picks what fills the top
 * area, and a tap there opens the post's detail page through AppNavigator.
 */
import { assertNever } from "@tarvel/protocol";
import { SpinLoading } from "antd-mobile";
import { DESIGN_WIDTH, du } from "../../../framework/designSurface.ts";
import { AppNavigator } from "../../routes/appNavigator.ts";
import { AudioIcon } from "../icons/ContentIcons.tsx";
import { OneImage } from "../oneImage/OneImage.tsx";
import type { ContentViewLogic } from "./contentViewLogic.ts";
import { cardGeometry, cardTop, CARD_INSET, type CardGeometry } from "./contentViewRules.ts";
import type { PostSummary } from "./postSummary.ts";
import "./contentView.css";

export interface ContentViewProps {
  logic: ContentViewLogic;
  items: readonly PostSummary[];
  /** Height of the grid box in design units; the grid fills its parent when absent. */
  height?: number;
  /** The first load has not answered yet: an empty list is not "no content" then. */
  loading?: boolean;
}

/**
 * The box has the same size in all three cases, which keeps the footers of neighbouring cards
 * level.
 */
function CardTop({ item, size }: { item: PostSummary; size: CardGeometry }) {
  const box = { width: du(size.topWidth), height: du(size.topHeight) };
  const top = cardTop(item);
  switch (top) {
    case "picture":
      // The picture wins over a clip, so a post with both shows the picture and gets a small audio
      // badge to tell that there is something to hear.
      return (
        <div className="tv-card__top" style={box}>
          <OneImage src={item.pic} width={size.topWidth} withBadge />
          {item.audio !== "" && (
            <span className="tv-dark-badge tv-card__audio-badge" aria-label="语音">
              <AudioIcon size={16} color="#fff" />
            </span>
          )}
        </div>
      );
    case "audio":
      // The pill is 32 units narrower than the top area: a top width of 171.5 gives 139.5.
      return (
        <div className="tv-card__top tv-card__top--plain" style={box}>
          <span
            className="tv-card__audio-pill"
            style={{ width: du(size.topWidth - 32) }}
            aria-label="语音"
          >
            <span className="tv-card__audio-dot">
              <AudioIcon size={14} color="var(--tv-accent)" />
            </span>
          </span>
        </div>
      );
    case "text":
      return (
        <div className="tv-card__top tv-card__top--plain" style={box}>
          <p className="tv-card__text">{item.con}</p>
        </div>
      );
    default:
      // Makes the switch exhaustive: a new CardTop kind without a case here fails to compile.
      return assertNever(top);
  }
}

/**
 * Only the top area is inside the button, so taps on the title or author row do not open the post.
 * The padding is the same inset that cardGeometry subtracts on both sides; changing one without
 * the other would make the top area miss the cell's inner width.
 */
function Card({ item, size }: { item: PostSummary; size: CardGeometry }) {
  return (
    <article className="tv-card" style={{ padding: du(CARD_INSET) }} data-cid={item.cid}>
      <button
        type="button"
        className="tv-card__open"
        aria-label={item.title}
        onClick={() => AppNavigator.startDetail(item.title, item.cid, item.uid, item.type)}
      >
        <CardTop item={item} size={size} />
      </button>
      <footer className="tv-card__footer">
        <h3 className="tv-card__title">{item.title}</h3>
        <div className="tv-card__author">
          <span className="tv-card__avatar">
            <OneImage src={item.avatar} width={20} />
          </span>
          <span className="tv-card__name">{item.name}</span>
          <span className="tv-card__time">{item.time}</span>
        </div>
      </footer>
    </article>
  );
}

/** The two-column grid of post cards: the feed and the profile pages' lists. */
export function ContentView({ items, height, loading = false }: ContentViewProps) {
  // Compared with undefined rather than tested for truth, so a height of 0 is taken literally and
  // does not turn into "100%".
  const boxHeight = height === undefined ? "100%" : du(height);
  // Loading counts only while the list is empty; cards already there stay visible during a reload.
  if (items.length === 0 && loading) {
    return (
      <div
        className="tv-content-view tv-content-view--empty"
        style={{ height: boxHeight }}
        role="status"
        aria-label="加载中"
      >
        <SpinLoading style={{ "--size": du(28) }} />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className="tv-content-view tv-content-view--empty" style={{ height: boxHeight }}>
        暂无内容
      </div>
    );
  }
  // For a width of 375, for example, cells are (375 - 16) / 2 = 179.5 wide and about 280.5 high,
  // with a top area of 171.5 by 225.
  const size = cardGeometry(DESIGN_WIDTH);
  // The index is part of each card's key because ids may repeat or be empty, a missing `cid` being
  // decoded as "".
  return (
    <div className="tv-content-view" style={{ height: boxHeight }}>
      <div
        className="tv-content-view__grid"
        style={{
          gridTemplateColumns: `repeat(2, ${du(size.cellWidth)})`,
          gridAutoRows: du(size.cellHeight),
        }}
      >
        {items.map((item, index) => (
          <Card key={`${item.cid}-${index}`} item={item} size={size} />
        ))}
      </div>
    </div>
  );
}
