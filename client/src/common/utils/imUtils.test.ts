/*
 * Pins the texts and values IMUtils derives from messages, times, durations, mentions and file
 * names, along with the image helpers beside it. Most groups are tables whose rows give an input
 * and the exact expected result. Two pieces of shared state shape many of the results: the current
 * locale and the signed-in user's ID. Both are set again before each test, so a case may switch
 * the locale without affecting the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadTranslationTable, parseLocaleTag, translations } from "../res/translationService.ts";
import { IMUtils } from "./imUtils.ts";
import { aCustomMessage, aMessage, aNotification, member } from "./imUtilsFixtures.ts";
import { imageFormatFor, keepsOriginal } from "./mediaTools.ts";
import { scaledSize } from "../../platform/imageCompression.ts";

const setLocale = (tag: string) => translations.setLocale(parseLocaleTag(tag));

// The English table is loaded once up front, because setLocale is called without waiting and the
// English cases expect their texts at once.
beforeAll(() => loadTranslationTable("en_US"));

beforeEach(() => {
  setLocale("zh-CN");
  // With "me" as the signed-in user, a member or sender with that ID is shown as 你 or You instead
  // of by nickname.
  IMUtils.bindSignedInUser(() => "me");
  // Keeps expected parse failures out of the test output and records them, so a case can check
  // what was logged.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  IMUtils.bindSignedInUser(() => "");
  vi.restoreAllMocks();
});

describe("parseMsg", () => {
  const text = (content: string) => aMessage({ textElem: { content } });
  // A line break, whether \n or \r\n, becomes one space. Missing elements are not treated alike: a
  // quote without its element previews as empty text, while a text message without one gets the
  // unsupported text, as does a notice whose detail is not valid JSON.
  it.each([
    ["text with line breaks", text("a\nb\r\nc"), "a b c"],
    ["picture", aMessage({ contentType: 102 }), "[图片]"],
    ["voice", aMessage({ contentType: 103 }), "[语音]"],
    ["video", aMessage({ contentType: 104 }), "[视频]"],
    ["file", aMessage({ contentType: 105 }), "[文件]"],
    [
      "mentions",
      aMessage({
        contentType: 106,
        atTextElem: { text: "hi @42 ", atUserList: [], atUsersInfo: [], isAtSelf: false },
      }),
      "hi @42 ",
    ],
    ["chat record", aMessage({ contentType: 107 }), "[聊天记录]"],
    ["card", aMessage({ contentType: 108 }), "[名片]"],
    ["location", aMessage({ contentType: 109 }), "[位置]"],
    ["typing", aMessage({ contentType: 113 }), "[暂不支持的消息类型]"],
    ["quote", aMessage({ contentType: 114, quoteElem: { text: "re", quoteMessage: null } }), "re"],
    ["quote without element", aMessage({ contentType: 114 }), ""],
    ["sticker", aMessage({ contentType: 115 }), "[自定义表情]"],
    ["official notice", aNotification(1400, { text: "公告\n内容" }), "公告 内容"],
    ["group notification", aNotification(1501, {}), "[暂不支持的消息类型]"],
    ["unknown type", aMessage({ contentType: 999 }), "[暂不支持的消息类型]"],
    ["text without element", aMessage({ contentType: 101 }), "[暂不支持的消息类型]"],
    ["notice with bad JSON", aNotification(1400, "{oops"), "[暂不支持的消息类型]"],
  ])("%s", (_name, message, preview) => {
    expect(IMUtils.parseMsg(message)).toBe(preview);
  });

  // The call record with state "odd" still previews as a video call, since only its type counts.
  // Hint 911 ends in a space because its name slot is filled with nothing. Tagged data with
  // neither a text nor a sound falls back to the unsupported text.
  it.each([
    ["invitation", 200, {}, "[暂不支持的消息类型]"],
    ["accepted video call", 201, { mediaType: "video" }, "[视频通话]"],
    ["hung-up voice call", 204, { mediaType: "audio" }, "[语音通话]"],
    ["call record", 901, { type: "audio", state: "hangup", duration: 65 }, "[语音通话]"],
    ["video call record", 901, { type: "video", state: "odd" }, "[视频通话]"],
    ["custom sticker", 902, {}, "[自定义表情]"],
    ["tagged text", 903, { textElem: { content: "tag" } }, "tag"],
    ["tagged voice", 903, { soundElem: {} }, "[语音]"],
    ["tagged other", 903, {}, "[暂不支持的消息类型]"],
    ["meeting", 905, {}, "[会议消息]"],
    ["blocked hint", 910, {}, "消息已发出，但被对方拒收了"],
    ["not a friend hint", 911, {}, "开启了好友验证，你还不是他的好友 "],
    ["removed hint", 912, {}, "你已被移出群聊"],
    ["disbanded hint", 913, {}, "群已经解散"],
    ["unknown custom type", 777, {}, "[暂不支持的消息类型]"],
  ])("custom %s", (_name, customType, data, preview) => {
    expect(IMUtils.parseMsg(aCustomMessage(customType, data))).toBe(preview);
  });

  it("gives the unsupported text for custom data that is not an envelope", () => {
    const message = aMessage({
      contentType: 110,
      customElem: { data: "not json", extension: "", description: "" },
    });
    expect(IMUtils.parseMsg(message)).toBe("[暂不支持的消息类型]");
    // The decoding error does not reach the caller; it leaves only this debug log and the fallback
    // text.
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Exception details:\n /));
  });
});

describe("revoke previews", () => {
  // Builds a revoke notice for a one-to-one chat (1) or a group (2). The revoker's nickname is Ann
  // in each notice, even when bob is the revoker, so a row that expects Bob proves the name was
  // taken from elsewhere in the message.
  const revoke = (
    sessionType: 1 | 2,
    sendID: string,
    notice: { revokerID: string; sourceMessageSendID: string },
  ) => ({
    ...aNotification(2101, {
      revokerNickname: "Ann",
      sourceMessageSenderNickname: "Bob",
      ...notice,
    }),
    sessionType,
    sendID,
    senderNickname: sendID === "bob" ? "Bob" : "Ann",
  });

  // When the revoker is also the sender of the revoked message, the text names one person. When
  // the IDs differ, as in the last three group rows, it names both, and the signed-in user may
  // stand in either place.
  it.each([
    [
      "one-to-one by self",
      revoke(1, "me", { revokerID: "me", sourceMessageSendID: "me" }),
      "你 撤回了一条消息",
    ],
    [
      "one-to-one by peer",
      revoke(1, "bob", { revokerID: "bob", sourceMessageSendID: "bob" }),
      "Bob 撤回了一条消息",
    ],
    [
      "group by its sender",
      revoke(2, "bob", { revokerID: "bob", sourceMessageSendID: "bob" }),
      "Bob 撤回了一条消息",
    ],
    [
      "group by another",
      revoke(2, "bob", { revokerID: "ann", sourceMessageSendID: "bob" }),
      "Ann 撤回了 Bob 的消息",
    ],
    [
      "group: I revoked Bob's",
      revoke(2, "bob", { revokerID: "me", sourceMessageSendID: "bob" }),
      "你 撤回了 Bob 的消息",
    ],
    [
      "group: Ann revoked mine",
      revoke(2, "me", { revokerID: "ann", sourceMessageSendID: "me" }),
      "Ann 撤回了 你 的消息",
    ],
  ])("%s", (_name, message, preview) => {
    expect(IMUtils.parseMsg(message)).toBe(preview);
  });

  it("uses the English forms on an English device", () => {
    setLocale("en-US");
    // The IDs match the last Chinese row, so only the locale accounts for the different wording.
    const message = revoke(2, "me", { revokerID: "ann", sourceMessageSendID: "me" });
    expect(IMUtils.parseMsg(message)).toBe("Ann withdrew You's message");
  });
});

describe("parseNtf", () => {
  // Acts as the operator in most rows; the ID differs from "me", so the nickname is shown.
  const op = member("op", "Olga");
  // Null means there is no notification text at all, while an announcement without content gives
  // an empty text. An info change shows the new notice when there is one and the general sentence
  // otherwise. The mute of 90061 seconds is 86400 + 3600 + 60 + 1, hence one of each unit. A
  // malformed detail gives null even for "friend added", whose text uses nothing from the detail.
  it.each([
    ["friend added", aNotification(1201, {}), "你们已成为好友，可以开始聊天了"],
    ["group created by me", aNotification(1501, { opUser: member("me", "Me") }), "你 创建了群聊"],
    [
      "info set with notice",
      aNotification(1502, { opUser: op, group: { notification: "新规" } }),
      "新规",
    ],
    ["info set without notice", aNotification(1502, { opUser: op }), "Olga 修改了群资料"],
    ["quit", aNotification(1504, { quitUser: member("q", "Quinn") }), "Quinn 退出了群聊"],
    [
      "transferred",
      aNotification(1507, { opUser: op, newGroupOwner: member("n", "Nick") }),
      "Olga 将群管理权限转让给了 Nick",
    ],
    [
      "kicked with me among them",
      aNotification(1508, { opUser: op, kickedUserList: [member("a", "Ann"), member("me", "Me")] }),
      "Ann、你 被 Olga 移出群聊",
    ],
    [
      "invited",
      aNotification(1509, { opUser: op, invitedUserList: [member("a", "Ann")] }),
      "Olga 邀请 Ann 加入群聊",
    ],
    ["invited without list", aNotification(1509, { opUser: op }), "Olga 邀请  加入群聊"],
    ["entered", aNotification(1510, { entrantUser: member("e", "Eve") }), "Eve 加入群聊"],
    ["dismissed", aNotification(1511, { opUser: op }), "Olga 解散了群聊"],
    [
      "member muted",
      aNotification(1512, { opUser: op, mutedUser: member("a", "Ann"), mutedSeconds: 90061 }),
      "Ann 被 Olga 禁言1天1小时1分钟1秒",
    ],
    [
      "mute cancelled",
      aNotification(1513, { opUser: op, mutedUser: member("a", "Ann") }),
      "Ann 被 Olga 取消了禁言",
    ],
    ["group muted", aNotification(1514, { opUser: op }), "Olga 开起了群禁言"],
    ["group unmuted", aNotification(1515, { opUser: op }), "Olga 关闭了群禁言"],
    [
      "member info",
      aNotification(1516, { changedUser: member("a", "Ann") }),
      "Ann 编辑了自己的群成员资料",
    ],
    ["announcement", aNotification(1519, { group: { notification: "通知" } }), "通知"],
    ["announcement absent", aNotification(1519, {}), ""],
    ["name set", aNotification(1520, { opUser: op }), "Olga 修改了群名称"],
    ["burn on", aNotification(1701, { isPrivate: true }), "已开启阅后即焚"],
    ["burn off", aNotification(1701, { isPrivate: false }), "已关闭阅后即焚"],
    ["not a notification", aMessage({ textElem: { content: "x" } }), null],
    ["unlisted notification", aNotification(1503, {}), null],
    ["malformed detail", aNotification(1501, "{bad"), null],
    ["friend added with a malformed detail", aNotification(1201, "{bad"), null],
    ["wrongly typed detail", aNotification(1512, { mutedSeconds: "long" }), null],
  ])("%s", (_name, message, text) => {
    expect(IMUtils.parseNtf(message)).toBe(text);
  });

  it("uses the English kick text with You", () => {
    setLocale("en-US");
    // The kicked user is the signed-in one, so the list of names consists of the localized You
    // alone.
    const message = aNotification(1508, { opUser: op, kickedUserList: [member("me", "Me")] });
    expect(IMUtils.parseNtf(message)).toBe("You was removed from the group by Olga");
  });
});

describe("parseCustomMessage", () => {
  // Call records show their outcome: 65 seconds gives 01:05, and 3601 is past the hour and gives
  // 01:00:01. An unknown state such as "lost" gives null. Signal 203 is drawn with viewType 901 as
  // well, its type taken from mediaType. Stickers, tagged messages and meetings keep their data
  // and gain a viewType; the hints carry the viewType alone.
  it.each([
    [
      901,
      { type: "audio", state: "hangup", duration: 65 },
      { viewType: 901, type: "audio", content: "通话时长 01:05" },
    ],
    [
      901,
      { type: "video", state: "beHangup", duration: 3601 },
      { viewType: 901, type: "video", content: "通话时长 01:00:01" },
    ],
    [901, { type: "audio", state: "cancel" }, { viewType: 901, type: "audio", content: "已取消" }],
    [
      901,
      { type: "audio", state: "beCanceled" },
      { viewType: 901, type: "audio", content: "对方已取消" },
    ],
    [901, { type: "audio", state: "reject" }, { viewType: 901, type: "audio", content: "已拒绝" }],
    [
      901,
      { type: "audio", state: "beRejected" },
      { viewType: 901, type: "audio", content: "对方已拒绝" },
    ],
    [
      901,
      { type: "audio", state: "timeout" },
      { viewType: 901, type: "audio", content: "超时无响应" },
    ],
    [901, { type: "audio", state: "lost" }, null],
    [203, { mediaType: "video" }, { viewType: 901, type: "video", content: "[视频通话]" }],
    [902, { url: "u" }, { url: "u", viewType: 902 }],
    [903, { textElem: { content: "t" } }, { textElem: { content: "t" }, viewType: 903 }],
    [905, {}, { viewType: 905 }],
    [911, {}, { viewType: 911 }],
    [200, {}, null],
    [777, {}, null],
  ])("custom type %s", (customType, data, model) => {
    expect(IMUtils.parseCustomMessage(aCustomMessage(customType, data))).toEqual(model);
  });

  it("answers null for other content types and undecodable data", () => {
    expect(IMUtils.parseCustomMessage(aMessage({ textElem: { content: "x" } }))).toBeNull();
    const broken = aMessage({
      contentType: 110,
      customElem: { data: "[", extension: "", description: "" },
    });
    // Undecodable data ends in null here rather than in an exception, so a broken message cannot
    // stop its caller.
    expect(IMUtils.parseCustomMessage(broken)).toBeNull();
  });
});

describe("getChatTimeline", () => {
  // Thursday 2026-01-01 15:00 local time.
  const now = new Date(2026, 0, 1, 15, 0).getTime();
  // Takes months from 1 to 12, while Date counts them from 0. Times are local, as the labels are.
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m - 1, d, h, min).getTime();
  // The label depends on the current time, so the clock is frozen at `now`.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Restores the real clock so that the frozen one does not leak into later groups.
  afterEach(() => vi.useRealTimers());

  // The weekday check comes before the year check: Tuesday 30 December 2025 still shows its
  // weekday on Thursday 1 January 2026, although the year has changed. The 26th fails the weekday
  // check and lies in another year, so it gets the full date.
  it.each([
    ["zh-CN", at(2026, 1, 1, 8, 5), "08:05"],
    ["zh-CN", at(2025, 12, 31, 23, 59), "昨天 23:59"],
    ["en-US", at(2025, 12, 31, 7, 0), "Yesterday 07:00"],
    ["en-US", at(2025, 12, 30, 9, 30), "Tuesday 09:30"],
    ["zh-CN", at(2025, 12, 29, 9, 30), "星期一 09:30"],
    // Friday is after Thursday in the week: not the same week though within seven days.
    ["zh-CN", at(2025, 12, 26, 9, 30), "2025年12月26"],
    ["en-US", at(2025, 12, 26, 9, 30), "2025/12/26"],
    ["zh-CN", 0, "1970年01月01"],
  ])("%s %s → %s", (tag, ms, label) => {
    setLocale(tag);
    expect(IMUtils.getChatTimeline(ms)).toBe(label);
  });

  it("formats the same year and today with the given format", () => {
    vi.setSystemTime(at(2026, 6, 20, 12, 0));
    setLocale("zh-CN");
    // 4 March is 108 days before 20 June, too far for a weekday but in the same year, so the label
    // has month and day.
    expect(IMUtils.getChatTimeline(at(2026, 3, 4, 5, 6))).toBe("03月04 05:06");
    setLocale("en-US");
    expect(IMUtils.getChatTimeline(at(2026, 3, 4, 5, 6))).toBe("03/04 05:06");
    // A format passed in applies only to times of today; the other forms are fixed.
    expect(IMUtils.getChatTimeline(at(2026, 6, 20, 9, 8), "yyyy-MM-dd HH:mm:ss")).toBe(
      "2026-06-20 09:08:00",
    );
  });

  it("uses Chinese forms without a locale", () => {
    // With no locale there is no language code to go by, and the label falls back to Chinese.
    translations.setLocale(null);
    expect(IMUtils.getChatTimeline(at(2025, 12, 31, 1, 2))).toBe("昨天 01:02");
  });
});

describe("calChatTimeInterval", () => {
  const base = new Date(2026, 0, 1, 10, 0, 0).getTime();
  const sentAt = (offsetMs: number) => aMessage({ sendTime: base + offsetMs });

  // Gaps are measured from the last marked message, not from the previous one. 240,000 and 359,000
  // fall short of 360,000; 360,000 gets a mark and becomes the new anchor; 700,000 is only 340,000
  // after it; 720,000 is exactly 360,000 after it and is marked.
  it("marks the first message and each one six whole minutes after the last mark", () => {
    const messages = [
      sentAt(0),
      sentAt(240_000),
      sentAt(359_000),
      sentAt(360_000),
      sentAt(700_000),
      sentAt(720_000),
    ];
    const result = IMUtils.calChatTimeInterval(messages);
    // Marks are written into the messages themselves, and the same array comes back.
    expect(result).toBe(messages);
    expect(messages.map((m) => m.exMap.showTime === true)).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it("changes nothing when the first message has no send time and never removes a mark", () => {
    // Without a send time on the first message there is no anchor, so the second one stays
    // unmarked too.
    const unsent = [aMessage(), sentAt(0)];
    IMUtils.calChatTimeInterval(unsent);
    expect(unsent.map((m) => m.exMap.showTime)).toEqual([undefined, undefined]);
    // One second after the anchor earns no mark, so the one seen afterwards is the one it came
    // with.
    const marked = [sentAt(0), { ...sentAt(1000), exMap: { showTime: true } }];
    IMUtils.calChatTimeInterval(marked);
    expect(marked[1].exMap.showTime).toBe(true);
  });
});

describe("durations", () => {
  // Exactly 3600 seconds is still written in minutes as 60:00; hours appear from 3601 on.
  it.each([
    [0, "00:00"],
    [5, "00:05"],
    [65, "01:05"],
    [3600, "60:00"],
    [3601, "01:00:01"],
    [3660, "01:01:00"],
    [36000, "10:00:00"],
  ])("seconds2HMS(%s) = %s", (s, text) => expect(IMUtils.seconds2HMS(s)).toBe(text));

  // Zero parts are left out: 86405 seconds is one day and five seconds with no hours or minutes
  // between, and 0 gives an empty text.
  it.each([
    ["zh-CN", 600, "10分钟"],
    ["zh-CN", 86400 + 5, "1天5秒"],
    ["en-US", 3600 * 2 + 60, "2hours1minute"],
    ["zh-CN", 0, ""],
  ])("mutedTime on %s of %s = %s", (tag, s, text) => {
    // The unit names come from the current locale, so it has to be set before the call.
    setLocale(tag);
    expect(IMUtils.mutedTime(s)).toBe(text);
  });
});

describe("mentions", () => {
  // The `as never` cast lets a test pass entries the type forbids, such as null.
  const atMessage = (atUsersInfo: unknown[]) =>
    aMessage({
      contentType: 106,
      atTextElem: { text: "", atUserList: [], atUsersInfo: atUsersInfo as never, isAtSelf: false },
    });

  it("maps mentions by override, group nickname, then user ID; everyone for atAllTag", () => {
    const message = atMessage([
      { atUserID: "1", groupNickname: "One" },
      { atUserID: "2", groupNickname: "Two" },
      { atUserID: "3", groupNickname: "" },
      { atUserID: "atAllTag", groupNickname: "" },
    ]);
    // User 2 has both names and the override wins; user 3 has an empty group nickname and falls
    // back to the ID.
    expect(IMUtils.getAtMapping(message, { "2": "Deux" })).toEqual({
      "1": "One",
      "2": "Deux",
      "3": "3",
      atAllTag: "所有人",
    });
  });

  it("stops at a malformed entry and ignores other content types", () => {
    const message = atMessage([
      { atUserID: "1", groupNickname: "One" },
      null,
      { atUserID: "2", groupNickname: "Two" },
    ]);
    // The null entry ends the mapping, but what was collected before it is kept: user 1 is present
    // and user 2 is not.
    expect(IMUtils.getAtMapping(message, {})).toEqual({ "1": "One" });
    expect(IMUtils.getAtMapping(aMessage({ textElem: { content: "@1 " } }), {})).toEqual({});
  });

  it.each([
    ["  word @123 ", "word @123 "],
    ["  plain words  ", "plain words"],
    [" @1 and @AtAllTag  ", "@1 and @AtAllTag "],
    ["@7 x ", "@7 x"],
  ])("safeTrim(%j) = %j", (text, trimmed) => expect(IMUtils.safeTrim(text)).toBe(trimmed));
});

describe("getGroupMemberShowName and simple helpers", () => {
  it("names the signed-in user you", () => {
    expect(IMUtils.getGroupMemberShowName(member("me", "Me"))).toBe("你");
    expect(IMUtils.getGroupMemberShowName(member("a", "Ann"))).toBe("Ann");
  });

  it.each([
    ["http://a", true],
    ["https://a", true],
    ["ftp://a", false],
    ["", false],
    [null, false],
  ])("isUrlValid(%j) = %s", (text, valid) => expect(IMUtils.isUrlValid(text)).toBe(valid));

  // A text of blanks only counts as empty, but any other text is returned untrimmed, with its
  // outer spaces.
  it.each([
    [null, null, false],
    ["   ", null, false],
    [" a ", " a ", true],
  ])("emptyStrToNull(%j) = %j", (text, value, notEmpty) => {
    expect(IMUtils.emptyStrToNull(text)).toBe(value);
    expect(IMUtils.isNotNullEmptyStr(text)).toBe(notEmpty);
  });

  it("builds a failure hint as an envelope with an empty data object", async () => {
    const create = vi.fn(async (data: string) =>
      aMessage({ contentType: 110, customElem: { data, extension: "", description: "" } }),
    );
    await IMUtils.createFailedHintMessage(911, create);
    // Compares the exact JSON text, so the key order and the empty data object are both fixed.
    expect(create).toHaveBeenCalledWith('{"customType":911,"data":{}}', "", "");
  });

  it("keeps only the user ID, nickname and face URL", () => {
    const user = { userID: "u", nickname: "N", faceURL: "f", globalRecvMsgOpt: 1, ex: "x" };
    // toEqual fails on extra defined fields, so this also proves that `globalRecvMsgOpt` and `ex`
    // are dropped.
    expect(IMUtils.simpleUserInfo(user)).toEqual({ userID: "u", nickname: "N", faceURL: "f" });
  });

  // The shorter side decides, whatever the orientation: 600 gives 8, also for 1024 × 600, while
  // 599 gives 2.
  it.each([
    [600, 900, 8],
    [599, 900, 2],
    [1024, 600, 8],
  ])("getPlatform(%s × %s) = %s", (w, h, platform) =>
    expect(IMUtils.getPlatform(w, h)).toBe(platform),
  );
});

describe("media helpers", () => {
  // The extension is matched regardless of case and taken from the file name only: the dot in
  // "a.dir/noext" belongs to the folder, so the answer is null, as it is for an unlisted
  // extension.
  it.each([
    ["/a/b/photo.JPG", "image/jpeg"],
    ["x.jpe", "image/jpeg"],
    ["x.png", "image/png"],
    ["x.bmp", "image/bmp"],
    ["x.gif", "image/gif"],
    ["x.json", "application/json"],
    ["x.svgz", "image/svg+xml"],
    ["x.mp3", "audio/mpeg"],
    ["x.mp4", "video/mp4"],
    ["x.mov", "video/mov"],
    ["x.htm", "text/html"],
    ["x.css", "text/css"],
    ["x.csv", "text/csv"],
    ["x.in", "text/plain"],
    ["x.log", "text/plain"],
    ["a.dir/noext", null],
    ["x.heic", null],
  ])("getMediaType(%s) = %s", (path, type) => expect(IMUtils.getMediaType(path)).toBe(type));

  // Unlike getMediaType, these two helpers heed letter case: "a.gif" is kept but "a.GIF" is not,
  // and "a.PNG" is written as jpeg where "a.png" stays png.
  it.each([
    ["a.jpg", false, "jpeg"],
    ["a.JPG", false, "jpeg"],
    ["a.png", false, "png"],
    ["a.PNG", false, "jpeg"],
    ["a.heic", false, "heic"],
    ["a.webp", false, "webp"],
    ["a.gif", true, "jpeg"],
    ["a.GIF", false, "jpeg"],
  ])("%s: kept %s, else written as %s", (name, kept, format) => {
    expect(keepsOriginal(name)).toBe(kept);
    expect(imageFormatFor(name)).toBe(format);
  });

  // The picture shrinks by the smaller of the ratios width/480 and height/800, and never grows.
  // For 4000 × 3000 these are 8.33 and 3.75, so dividing by 3.75 gives 1067 × 800. For 480 × 4000
  // the smaller ratio is 1, so the size stays as it is, and 400 × 600 is already below both
  // limits.
  it.each([
    [4000, 3000, 1067, 800],
    [960, 1600, 480, 800],
    [400, 600, 400, 600],
    [480, 4000, 480, 4000],
  ])("scaledSize(%s × %s) = %s × %s", (w, h, sw, sh) => {
    expect(scaledSize(w, h, 480, 800)).toEqual({ width: sw, height: sh });
  });
});
