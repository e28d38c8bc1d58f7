/*
 * Checks the texts and swipe actions derived from a conversation record, without rendering
 * anything. Small builders make drafts, messages and group conversations, and each case overrides
 * just the fields it is about. The texts depend on two pieces of shared state, the current locale
 * and the signed-in user, so both are set again before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  loadTranslationTable,
  parseLocaleTag,
  translations,
} from "../../../common/res/translationService.ts";
import { IMUtils } from "../../../common/utils/imUtils.ts";
import { aMessage } from "../../../common/utils/imUtilsFixtures.ts";
import { aConversation } from "../../../im-sdk/testing/fixtures.ts";
import type { ConversationInfo } from "../../../im-sdk/models.ts";
import {
  getAtUserMap,
  getContent,
  getPrefixTag,
  getShowName,
  getTime,
  getUnreadPrefix,
} from "./conversationTexts.ts";
import { rowActions } from "./rowActions.ts";

const draft = (text: string, at: object = {}) => JSON.stringify({ text, at });
/**
 * The default sender is the signed-in user "me", so the preview carries no nickname unless a test
 * names another sender.
 */
const aText = (content: string, sendID = "me") =>
  aMessage({ sendID, senderNickname: "小红", textElem: { content }, sendTime: 1 });
const aGroup = (overrides: Partial<ConversationInfo> = {}) =>
  aConversation({ conversationType: 2, groupID: "g1", showName: "Tarvel 体验群", ...overrides });

// One test switches to English, and its table has to be loaded before that switch.
beforeAll(() => loadTranslationTable("en_US"));

beforeEach(() => {
  translations.setLocale(parseLocaleTag("zh-CN"));
  // getContent compares a message's sender with this ID to decide whether to put the nickname in
  // front.
  IMUtils.bindSignedInUser(() => "me");
});

afterEach(() => IMUtils.bindSignedInUser(() => ""));

describe("row texts", () => {
  it("reads the muted unread pieces in the current language", () => {
    const muted = aConversation({ recvMsgOpt: 2, unreadCount: 5 });
    expect(getUnreadPrefix(muted)).toBe("[5条] ");
    // Both conditions are needed: the prefix disappears with nothing unread, and also when
    // recvMsgOpt is 0, where the badge shows the count instead.
    expect(getUnreadPrefix({ ...muted, unreadCount: 0 })).toBe("");
    expect(getUnreadPrefix({ ...muted, recvMsgOpt: 0 })).toBe("");
    translations.setLocale(parseLocaleTag("en-US"));
    expect(getUnreadPrefix({ ...muted, unreadCount: 3 })).toBe("[3 pieces] ");
  });

  it.each([
    ["a draft with text", { draftText: draft("明天见"), groupAtType: 1 }, "明天见", "[草稿]"],
    ["an empty draft hides the mention tag", { draftText: draft(""), groupAtType: 1 }, "你好", ""],
    ["a draft that is not JSON", { draftText: "{oops" }, "[暂不支持的消息类型]", ""],
    ["a draft that is not an object", { draftText: "42" }, "[暂不支持的消息类型]", ""],
    ["mentioned", { groupAtType: 1 }, "你好", "[@你]"],
    ["everyone mentioned", { groupAtType: 2 }, "你好", "[@所有人]"],
    ["everyone and the user", { groupAtType: 3 }, "你好", "[@所有人 @你]"],
    ["an announcement", { groupAtType: 4 }, "你好", "[群公告]"],
    ["an unknown mention kind", { groupAtType: 9 }, "你好", ""],
  ])("%s", (_, overrides, content, tag) => {
    // Each case has the same latest message, so 你好 as content means that the draft did not supply
    // the preview. "{oops" fails in JSON.parse and "42" parses to a number that the schema
    // refuses; both end as invalid. An empty draft still counts as a draft for the tag, which is
    // why it hides the mention.
    const conversation = aConversation({ latestMsg: aText("你好"), ...overrides });
    expect(getContent(conversation)).toBe(content);
    expect(getPrefixTag(conversation)).toBe(tag);
  });

  it("previews a group message from another member with the nickname and a trailing space", () => {
    // The nickname needs both a conversation type other than 1 and a sender other than the user;
    // the next lines drop one condition at a time.
    expect(getContent(aGroup({ latestMsg: aText("周末爬山", "u2") }))).toBe("小红: 周末爬山 ");
    expect(getContent(aGroup({ latestMsg: aText("周末爬山", "me") }))).toBe("周末爬山");
    expect(getContent(aConversation({ latestMsg: aText("周末爬山", "u2") }))).toBe("周末爬山");
    expect(getContent(aConversation())).toBe("");
  });

  it("names mentions from the draft first, else from a group's mention message", () => {
    const atMessage = aMessage({
      contentType: 106,
      sendID: "u2",
      atTextElem: {
        text: "@42 看这里",
        atUserList: ["42", "43"],
        atUsersInfo: [
          { atUserID: "42", groupNickname: "阿强" },
          { atUserID: "43", groupNickname: "" },
        ],
        isAtSelf: false,
      },
    });
    // User 43 has no group nickname, so the ID stands in for the name.
    expect(getAtUserMap(aGroup({ latestMsg: atMessage }))).toEqual({ "42": "阿强", "43": "43" });
    expect(getAtUserMap(aConversation({ latestMsg: atMessage }))).toEqual({});
    // The draft's mentions replace those of the message entirely, and the number 8 becomes the
    // string "8".
    const withDraft = aGroup({ latestMsg: atMessage, draftText: draft("@7 ", { 7: 8 }) });
    expect(getAtUserMap(withDraft)).toEqual({ "7": "8" });
    // An unreadable draft has no mentions to offer, so the message's names are used again.
    expect(getAtUserMap(aGroup({ latestMsg: atMessage, draftText: "{" }))).toEqual({
      "42": "阿强",
      "43": "43",
    });
  });

  it("falls back to the user ID for the name and shows no time without a message", () => {
    expect(getShowName(aConversation({ showName: "", userID: "u9" }))).toBe("u9");
    expect(getTime(aConversation({ latestMsgSendTime: 0 }))).toBe("");
    // Built from the current day in local time, because a time from today is expected as hours and
    // minutes alone.
    const today = new Date();
    today.setHours(9, 5, 0, 0);
    expect(getTime(aConversation({ latestMsgSendTime: today.getTime() }))).toBe("09:05");
  });
});

describe("swipe actions", () => {
  it.each([
    ["plain", {}, ["top", "delete"], 0.4],
    ["pinned", { isPinned: true }, ["cancelTop", "delete"], 0.5],
    ["unread", { unreadCount: 2 }, ["top", "markHasRead", "delete"], 0.7],
    [
      "pinned and unread",
      { isPinned: true, unreadCount: 2 },
      ["cancelTop", "markHasRead", "delete"],
      0.7,
    ],
  ])("%s", (_, overrides, keys, share) => {
    const actions = rowActions(aConversation(overrides));
    expect(actions.map((a) => a.key)).toEqual(keys);
    const total = actions.reduce((sum, a) => sum + a.width, 0);
    // The share is of the 375 design width, so a plain row's buttons add up to 150 and a pinned
    // row's to 187.5. The widths are fractions, hence the comparison with a tolerance.
    expect(total).toBeCloseTo(375 * share);
    expect(actions.at(-1)).toMatchObject({ text: "删除", color: "#FF381F" });
  });

  it("makes the pin button wider on a pinned row", () => {
    // The longer label 取消置顶 gets more room than 删除, so the two buttons do not split the width
    // evenly.
    const [pin, del] = rowActions(aConversation({ isPinned: true }));
    expect(pin).toMatchObject({ text: "取消置顶", color: "#0089FF" });
    expect(pin.width).toBeGreaterThan(del.width);
  });
});
