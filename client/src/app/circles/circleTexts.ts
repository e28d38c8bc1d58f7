import { characterCount } from "@tarvel/protocol/text/characters";
/** How many characters make a post's text long enough for the "..." after it. */
const LONG_INTRO = 80;

/** A circle post's text: whole, followed by "..." once it is long; the text itself is not cut. */
export function introText(intro: string): string {
  return characterCount(intro) >= LONG_INTRO ? `${intro}...` : intro;
}

/** A note's text on the Circles tab is always followed by "...". */
export function noteText(info: string): string {
  return `${info}...`;
}

export const CircleTexts = {
  joined: "已加入",
  create: "新建",
  recommended: "为您推荐",
  members: "圈友",
  noIntro: "暂无简介",
  join: "加入",
  quit: "退出",
} as const;
