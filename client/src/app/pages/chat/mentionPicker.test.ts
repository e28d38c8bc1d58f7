/*
 * Table tests for the two pure text helpers: which edits count as one freshly typed "@", and what
 * text a chosen user's code leaves behind, even when the "@" is gone.
 */
import { describe, expect, it } from "vitest";
import { typedAtSign, withMention } from "./mentionPicker.ts";

describe("mention editing", () => {
  it.each([
    ["", "@", 0],
    ["hi ", "hi @", 3],
    ["ab", "a@b", 1],
    ["a@", "a@@", 2],
    ["hi", "hi!", null],
    ["hi", "hi @x", null],
    ["hi @", "hi ", null],
  ])("%j → %j: @ typed at %s", (before, after, at) => {
    expect(typedAtSign(before, after)).toBe(at);
  });

  it.each([
    ["hi @", 3, "hi @42 "],
    ["@ there", 0, "@42  there"],
    ["gone", 9, "gone@42 "],
  ])("%j with the @ at %s becomes %j", (text, at, result) => {
    expect(withMention(text, at, "42")).toBe(result);
  });
});
