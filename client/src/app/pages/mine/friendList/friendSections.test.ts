/*
 * Checks how friends are grouped into lettered sections, with the helper cutting each section down
 * to its letter and shown names.
 */
import { describe, expect, it } from "vitest";
import type { FriendInfo } from "../../../../im-sdk/models.ts";
import { friendSections } from "./friendSections.ts";

const aFriend = (userID: string, nickname: string, remark = ""): FriendInfo => ({
  userID,
  nickname,
  remark,
  faceURL: "",
  createTime: 0,
});

const shown = (friends: FriendInfo[]) =>
  friendSections(friends).map(({ letter, rows }) => [letter, rows.map((r) => r.showName)]);

describe("friendSections", () => {
  it("sorts by pinyin initial with section letters, Latin names among them and others last", () => {
    const friends = [
      aFriend("u1", "张伟"),
      aFriend("u2", "阿强"),
      aFriend("u3", "bob"),
      aFriend("u4", "陈晨"),
      aFriend("u5", "123"),
      aFriend("u6", "Alice"),
      aFriend("u7", "赵敏"),
    ];
    // 阿强 sorts as AQIANG, after ALICE because L comes before Q; ZHANGWEI precedes ZHAOMIN the same
    // way, N before O.
    expect(shown(friends)).toEqual([
      ["A", ["Alice", "阿强"]],
      ["B", ["bob"]],
      ["C", ["陈晨"]],
      ["Z", ["张伟", "赵敏"]],
      ["#", ["123"]],
    ]);
  });

  it("shows the remark first when set, then the nickname, then the ID", () => {
    // 老王 files under L by its remark, not under W by its nickname; the blank remark of u2 trims to
    // nothing, so 李四 shows.
    const friends = [aFriend("u1", "王五", "老王"), aFriend("u2", "李四", "  "), aFriend("u3", "")];
    expect(shown(friends)).toEqual([
      ["L", ["老王", "李四"]],
      ["U", ["u3"]],
    ]);
  });

  it("answers no section for no friends", () => {
    expect(friendSections([])).toEqual([]);
  });
});
