/*
 * Turns a chat text into styled pieces in which mention codes appear as display names.
 * buildMatchSpans strips markup, joins the keys of patternTable into one regular expression and
 * walks its matches; matchSpan decides the text and style of each, and the stretches between keep
 * the normal style.
 */
import { assertNever } from "@tarvel/protocol";
import type { CSSProperties } from "react";
import { StrRes } from "../../res/strings.ts";

export type PatternType = "at" | "atAll" | "placeholder";

export interface MatchPattern {
  type: PatternType;
  style?: CSSProperties;
}

export interface TextSpan {
  text: string;
  style?: CSSProperties;
}

export interface MatchTextInput {
  text: string;
  style?: CSSProperties;
  matchStyle?: CSSProperties;
  prefixSpans?: readonly TextSpan[];
  /** User ID → display name of the mentions. */
  atUserNameMappingMap?: Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
}

/** Every markup tag and every entity becomes one space. */
export function cleanMarkup(text: string): string {
  return text.replace(/<[^>]*>/g, " ").replace(/&[^;]*;/g, " ");
}

interface PatternKey {
  key: string;
  pattern: MatchPattern;
}

function patternTable(patterns: readonly MatchPattern[]): PatternKey[] {
  const table: PatternKey[] = [];
  for (const pattern of patterns) {
    if (pattern.type === "at") {
      // The white space after the digits belongs to the match, so matchSpan has to add a space
      // back after the name.
      table.push({ key: String.raw`(@\d+\s)`, pattern });
      table.push({ key: "@AtAllTag ", pattern: { type: "atAll" } });
    }
  }
  // Added whatever patterns are given, so the table is never empty and its first entry can be read
  // without a check.
  table.push({ key: String.raw`\[\]`, pattern: { type: "placeholder" } });
  return table;
}

function matchSpan(match: string, pattern: MatchPattern, input: MatchTextInput): TextSpan {
  const styled = pattern.style ?? input.matchStyle ?? input.style;
  switch (pattern.type) {
    case "at": {
      const id = match.slice(1).trim();
      const name = input.atUserNameMappingMap?.[id];
      // An ID without a name stays as typed, in the normal style, so it doesn't look like a
      // working mention.
      return name === undefined
        ? { text: match, style: input.style }
        : { text: `@${name} `, style: styled };
    }
    case "atAll":
      return { text: `@${StrRes.everyone} `, style: styled };
    case "placeholder":
      return { text: match, style: input.matchStyle ?? input.style };
    default:
      return assertNever(pattern.type);
  }
}

/** The spans a match text shows: prefix, then the cleaned text with its matches replaced. */
export function buildMatchSpans(input: MatchTextInput): TextSpan[] {
  const spans: TextSpan[] = [...(input.prefixSpans ?? [])];
  const text = cleanMarkup(input.text);
  const table = patternTable(input.patterns ?? []);
  // Alternatives are tried in table order at each position.
  const source = table.length > 1 ? `(${table.map((t) => t.key).join("|")})` : table[0].key;
  let last = 0;
  for (const found of text.matchAll(new RegExp(source, "g"))) {
    const match = found[0];
    if (found.index > last) spans.push({ text: text.slice(last, found.index), style: input.style });
    const entry =
      table.find((t) => t.key === match) ?? table.find((t) => new RegExp(t.key).test(match));
    spans.push(
      entry ? matchSpan(match, entry.pattern, input) : { text: match, style: input.style },
    );
    last = found.index + match.length;
  }
  if (last < text.length) spans.push({ text: text.slice(last), style: input.style });
  return spans;
}

export const plainText = (spans: readonly TextSpan[]) => spans.map((s) => s.text).join("");
