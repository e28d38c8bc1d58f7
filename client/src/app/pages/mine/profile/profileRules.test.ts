/*
 * Runs the lookups of profileRules over tables of cases: known codes, the zero code and codes
 * outside the tables, where a fallback must come back instead of an exception. They map plain
 * values to strings, so nothing is rendered or mocked.
 */
import { describe, expect, it } from "vitest";
import { ageKindName, avatarOf, statusColor, statusText } from "./profileRules.ts";

describe("user status table", () => {
  it.each([
    [0, "", "", "#FD608E"],
    [1, "审核中", "审核中", "#E6E6E6"],
    [2, "已审核", "审核通过", "#5196FF"],
    [3, "未通过", "审核未通过", "#FD608E"],
    [4, "禁言", "禁言", "#FFE098"],
    [5, "管理员", "管理员", "#BF1EFD"],
    [6, "元老", "元老", "#F5A623"],
    [7, "-", "-", "#BDBDBD"],
    [-1, "-", "-", "#BDBDBD"],
  ])("status %i: mine %j, other %j, colour %s", (status, mine, other, color) => {
    // Both views are checked in one row because their words can differ: status 2 reads "已审核" for
    // "mine" but "审核通过" for "other".
    expect(statusText(status, "mine")).toBe(mine);
    expect(statusText(status, "other")).toBe(other);
    expect(statusColor(status)).toBe(color);
  });
});

describe("avatar fallback", () => {
  it.each([
    ["images/pics/a.png", 0, 3, "images/pics/a.png"],
    ["", 2, 20, "assets/images/male1.png"],
    ["", 1, 20, "assets/images/male20.png"],
    ["", 0, 3, "assets/images/female3.png"],
    ["", 9, 3, "assets/images/male1.png"],
  ])("avatar %j, sex %i, age %i → %s", (avatar, sex, age, expected) => {
    // Sex 2 and 9 have no word, so the age is ignored: ("", 2, 20) gives male1.png, not
    // male20.png.
    expect(avatarOf(avatar, sex, age)).toBe(expected);
  });
});

describe("age kind", () => {
  it.each([
    [0, "-"],
    [3, "而立"],
    [5, "天命"],
    [6, "-"],
    [-1, "-"],
  ])("ageType %i → %s", (ageType, name) => expect(ageKindName(ageType)).toBe(name));
});
