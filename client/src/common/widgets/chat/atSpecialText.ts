import type { CSSProperties } from "react";
import { StrRes } from "../../res/strings.ts";
import type { Message } from "../../../im-sdk/models.ts";
import { debugPrint } from "../../utils/logger.ts";
import { getAtMapping } from "../../utils/mentions.ts";

/** One piece of the input: `raw` is what the text holds, `shown` what the field draws. */
export interface AtSpan {
  raw: string;
  shown: string;
  /** Stands for `raw` as a whole: drawn as a name, deleted at once. */
  special: boolean;
  style?: CSSProperties;
}

const mentionPattern = /(@\d+\s)|@AtAllTag |\[\]/g;

/** Splits the input text into plain spans and mention spans shown by name. */
export const AtSpecialTextSpanBuilder = {
  build(
    text: string,
    atMapping: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
    style?: CSSProperties,
    atStyle?: CSSProperties,
  ): AtSpan[] {
    // A MobX map is no Map instance, yet reads the same way.
    const nameOf = (id: string) =>
      typeof atMapping.get === "function"
        ? (atMapping as ReadonlyMap<string, string>).get(id)
        : (atMapping as Record<string, string>)[id];
    const spans: AtSpan[] = [];
    const plain = (raw: string) => raw && spans.push({ raw, shown: raw, special: false, style });
    let last = 0;
    for (const match of text.matchAll(mentionPattern)) {
      const raw = match[0];
      const index = match.index;
      plain(text.slice(last, index));
      last = index + raw.length;
      try {
        if (match[1] !== undefined) {
          const name = nameOf(raw.slice(1).trim());
          if (name === undefined) plain(raw);
          else spans.push({ raw, shown: `@${name} `, special: true, style: atStyle });
        } else if (raw === "@AtAllTag ") {
          spans.push({ raw, shown: `@${StrRes.everyone} `, special: true, style: atStyle });
        } else {
          plain(raw);
        }
      } catch (error) {
        debugPrint(`mention span not built: ${String(error)}`);
        plain(raw);
      }
    }
    plain(text.slice(last));
    return spans;
  },
};

export function shownText(spans: readonly AtSpan[]): string {
  return spans.map((span) => span.shown).join("");
}

interface Placed {
  span: AtSpan;
  shownStart: number;
  shownEnd: number;
  rawStart: number;
}

function place(spans: readonly AtSpan[]): Placed[] {
  let shown = 0;
  let raw = 0;
  return spans.map((span) => {
    const placed = { span, shownStart: shown, shownEnd: shown + span.shown.length, rawStart: raw };
    shown += span.shown.length;
    raw += span.raw.length;
    return placed;
  });
}

/** Raw offset of a shown offset; inside a special span it snaps to the span's start or end. */
function rawOffset(placed: readonly Placed[], shown: number, snapToEnd: boolean): number {
  for (const p of placed) {
    if (shown > p.shownEnd) continue;
    if (!p.span.special) return p.rawStart + (shown - p.shownStart);
    if (shown === p.shownStart) return p.rawStart;
    return shown === p.shownEnd || snapToEnd ? p.rawStart + p.span.raw.length : p.rawStart;
  }
  const tail = placed[placed.length - 1];
  return tail ? tail.rawStart + tail.span.raw.length : 0;
}

/** Shown offset of a raw offset; inside a special span it moves to the span's end. */
export function shownOffset(spans: readonly AtSpan[], raw: number): number {
  for (const p of place(spans)) {
    const rawEnd = p.rawStart + p.span.raw.length;
    if (raw > rawEnd) continue;
    if (!p.span.special) return p.shownStart + (raw - p.rawStart);
    return raw === p.rawStart ? p.shownStart : p.shownEnd;
  }
  return shownText(spans).length;
}

/**
 * Carries an edit of the shown text back to the raw text. A deletion that touches a mention
 * removes the whole mention; typing inside one goes after it. `caret` is the shown caret after the
 * edit; the answer holds the new raw text and its raw caret.
 */
export function applyShownEdit(
  spans: readonly AtSpan[],
  newShown: string,
  caret: number,
): { raw: string; rawCaret: number } {
  const oldShown = shownText(spans);
  const raw = spans.map((span) => span.raw).join("");
  const maxSuffix = Math.min(
    oldShown.length,
    newShown.length,
    Math.max(newShown.length - caret, 0),
  );
  let suffix = 0;
  while (
    suffix < maxSuffix &&
    oldShown[oldShown.length - 1 - suffix] === newShown[newShown.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const maxPrefix = Math.min(oldShown.length, newShown.length) - suffix;
  let prefix = 0;
  while (prefix < maxPrefix && oldShown[prefix] === newShown[prefix]) prefix += 1;
  const removedEnd = oldShown.length - suffix;
  const inserted = newShown.slice(prefix, newShown.length - suffix);
  const placed = place(spans);
  const deleting = removedEnd > prefix;
  // A deletion widens to whole mentions; an insertion inside one lands after it.
  const rawStart = rawOffset(placed, prefix, !deleting);
  const rawEnd = deleting ? rawOffset(placed, removedEnd, true) : rawStart;
  return {
    raw: raw.slice(0, rawStart) + inserted + raw.slice(rawEnd),
    rawCaret: rawStart + inserted.length,
  };
}

/** A mention text as it reads: each mention by name, known `names` first, else the message's own. */
export function shownAtText(
  message: Message,
  names: Readonly<Record<string, string>> = {},
): string {
  const mapping = { ...names, ...getAtMapping(message) };
  return shownText(AtSpecialTextSpanBuilder.build(message.atTextElem?.text ?? "", mapping));
}
