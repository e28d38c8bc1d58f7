import type { PostSummary } from "./postSummary.ts";

export type CardTop = "picture" | "audio" | "text";

/** A card shows its picture, else its clip, else its text. */
export function cardTop(item: Pick<PostSummary, "pic" | "audio">): CardTop {
  if (item.pic !== "") return "picture";
  if (item.audio !== "") return "audio";
  return "text";
}

/** Cards keep this width-to-height ratio, and their top area this one. */
const CELL_RATIO = 0.64;
const TOP_RATIO = 0.76;
/** Room between the cards: each keeps this inset inside its half of the grid. */
export const CARD_INSET = 4;

export interface CardGeometry {
  cellWidth: number;
  cellHeight: number;
  topWidth: number;
  topHeight: number;
}

/** Sizes in design units of a two-column grid across a screen of `screenWidth`. */
export function cardGeometry(screenWidth: number): CardGeometry {
  const cellWidth = (screenWidth - 16) / 2;
  const topWidth = cellWidth - 2 * CARD_INSET;
  return {
    cellWidth,
    cellHeight: cellWidth / CELL_RATIO,
    topWidth,
    topHeight: Math.floor(topWidth / TOP_RATIO),
  };
}
