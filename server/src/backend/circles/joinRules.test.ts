/*
 * Runs `joinRefusal` through a table of circle and user pairs, each expecting null or the exact
 * refusal text.
 */
import { describe, expect, it } from "vitest";
import { joinRefusal, JoinTexts } from "./joinRules.ts";

const open = { sex: 0, age: 0, join_rule: 0 };
/**
 * The two sides code sex differently: female is 0 for a user but 2 for a circle.
 */
const man = { sex: 1, age_type: 3 };
const woman = { sex: 0, age_type: 2 };
/**
 * A user's 2 means not given yet equals the circle's code for women only, so comparing the raw
 * numbers would wrongly let this user in.
 */
const unknown = { sex: 2, age_type: 0 };

describe("joinRefusal", () => {
  it.each([
    ["an open circle takes anyone", open, unknown, null],
    [
      "by invitation refuses a plain join",
      { ...open, join_rule: 1 },
      man,
      JoinTexts.invitationOnly,
    ],
    ["men only takes a man", { ...open, sex: 1 }, man, null],
    ["men only refuses a woman", { ...open, sex: 1 }, woman, JoinTexts.menOnly],
    ["women only takes a woman", { ...open, sex: 2 }, woman, null],
    ["women only refuses who gave no sex", { ...open, sex: 2 }, unknown, JoinTexts.womenOnly],
    ["an age range takes its own", { ...open, age: 3 }, man, null],
    ["an age range refuses another", { ...open, age: 3 }, woman, JoinTexts.ageMismatch],
    ["an age range refuses who gave no age", { ...open, age: 2 }, unknown, JoinTexts.ageMismatch],
  ])("%s", (_label, circle, user, refusal) => {
    expect(joinRefusal(circle, user)).toBe(refusal);
  });
});
