/*
 * Checks the two builders of chat text: hint lines made from notifications and match text with
 * mentions. Messages come from fixtures, with the content type given as a number and the detail as
 * an object, or as a string when it should fail to decode. The results are compared both as joined
 * text and as separate pieces, since a line can read correctly and still highlight the wrong part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseLocaleTag, translations } from "../../res/translationService.ts";
import { aMessage, aNotification, member } from "../../utils/imUtilsFixtures.ts";
import { buildHintSpans, highlightLiterals, type HintSpan } from "./hintLine.ts";
import { buildMatchSpans, cleanMarkup, plainText } from "./matchText.ts";

const shown = plainText;
/**
 * Keeps only the highlighted texts, in order, so a test can check the names without listing the
 * grey pieces.
 */
const blue = (spans: HintSpan[]) => spans.filter((s) => s.highlight).map((s) => s.text);

beforeEach(() => {
  // The expected strings are Chinese, so the locale is set before each test rather than left to
  // the environment.
  translations.setLocale(parseLocaleTag("zh-CN"));
  // Keeps debug output out of the test run; the spy is removed again after each test.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("hint lines", () => {
  const op = member("op", "Olga");

  it("puts the person's name in blue before the rest of the text", () => {
    const spans = buildHintSpans(aNotification(1501, { opUser: op }), "me");
    expect(spans).toEqual([
      { text: "Olga", highlight: true },
      { text: " 创建了群聊", highlight: false },
    ]);
  });

  // Each row reads the person from a different field of the detail. In the 1516 row that person is
  // the signed-in user, so "你" stands in place of the name.
  it.each([
    [1504, { quitUser: member("q", "Quinn") }, "Quinn", " 退出了群聊"],
    [1510, { entrantUser: member("e", "Eve") }, "Eve", " 加入群聊"],
    [1516, { changedUser: member("me", "Me") }, "你", " 编辑了自己的群成员资料"],
    [1520, { opUser: member("op", "Olga") }, "Olga", " 修改了群名称"],
  ])("content type %s names the right person", (type, detail, name, rest) => {
    expect(buildHintSpans(aNotification(type, detail), "me")).toEqual([
      { text: name, highlight: true },
      { text: rest, highlight: false },
    ]);
  });

  it("shows names holding brackets and plus signs in blue in a transfer", () => {
    // Unescaped, this name would be read as a character class followed by a repeated group and
    // would not match itself, so it would stay grey.
    const owner = member("n", "[C++] (dev)*");
    const spans = buildHintSpans(aNotification(1507, { opUser: op, newGroupOwner: owner }), "me");
    expect(shown(spans)).toBe("Olga 将群管理权限转让给了 [C++] (dev)*");
    expect(blue(spans)).toEqual(["Olga", "[C++] (dev)*"]);
  });

  it("replaces the operator's ID by name in a kick and shows you for the signed-in user", () => {
    // The searched keys are op, a and me. Matching is case-sensitive, so the ID a isn't found
    // inside "Ann", and only the operator's ID is replaced.
    const detail = { opUser: op, kickedUserList: [member("a", "Ann"), member("me", "Me")] };
    const spans = buildHintSpans(aNotification(1508, detail), "me");
    expect(shown(spans)).toBe("Ann、你 被 Olga 移出群聊");
    expect(blue(spans)).toEqual(["Olga"]);
  });

  it("does the same for an invitation", () => {
    // The invited member's ID never enters the text, because the list is filled in by name; Bob
    // therefore stays grey.
    const detail = { opUser: op, invitedUserList: [member("20001", "Bob")] };
    const spans = buildHintSpans(aNotification(1509, detail), "me");
    expect(shown(spans)).toBe("Olga 邀请 Bob 加入群聊");
    expect(blue(spans)).toEqual(["Olga"]);
  });

  it("highlights both names of a mute with its duration", () => {
    // 600 seconds come out as 10 minutes. The duration is no key, so it stays grey between the two
    // names.
    const detail = { opUser: op, mutedUser: member("a", "Ann"), mutedSeconds: 600 };
    const spans = buildHintSpans(aNotification(1512, detail), "me");
    expect(shown(spans)).toBe("Ann 被 Olga 禁言10分钟");
    expect(blue(spans)).toEqual(["Ann", "Olga"]);
  });

  // None of these lines names a person. The last three rows end empty by two routes: a content
  // type the switch doesn't handle, and details that fail to decode.
  it.each([
    ["friend added", aNotification(1201, {}), "你们已成为好友，可以开始聊天了"],
    ["burn on", aNotification(1701, { isPrivate: true }), "已开启阅后即焚"],
    ["unknown type", aMessage({ textElem: { content: "x" } }), ""],
    ["undecodable detail", aNotification(1501, "{"), ""],
    ["undecodable friend detail", aNotification(1201, "{"), ""],
  ])("%s", (_name, message, text) => {
    const spans = buildHintSpans(message, "me");
    expect(shown(spans)).toBe(text);
    expect(blue(spans)).toEqual([]);
  });

  it("matches literals longest first and skips empty names", () => {
    // Both "a" and "ab" start at position 0, so this input shows which one wins. The empty key
    // would match between all characters if it were not dropped.
    const spans = highlightLiterals(
      "ab a",
      new Map([
        ["a", "A"],
        ["ab", "AB"],
        ["", "x"],
      ]),
    );
    expect(spans).toEqual([
      { text: "AB", highlight: true },
      { text: " ", highlight: false },
      { text: "A", highlight: true },
    ]);
  });
});

describe("match text", () => {
  const grey = { color: "grey" };
  const blueStyle = { color: "blue" };

  it("shows a mapped mention by name and an unmapped one as typed", () => {
    // Without the const assertion the type would widen to string and no longer fit the pattern
    // type.
    const input = { text: "@42 hello", style: grey, patterns: [{ type: "at" as const }] };
    expect(shown(buildMatchSpans({ ...input, atUserNameMappingMap: { "42": "Ann" } }))).toBe(
      "@Ann hello",
    );
    const unmapped = buildMatchSpans({ ...input, atUserNameMappingMap: {} });
    expect(shown(unmapped)).toBe("@42 hello");
    // The code is still cut off as a piece of its own, but it carries the normal style.
    expect(unmapped[0]).toEqual({ text: "@42 ", style: grey });
  });

  it("styles mentions by the pattern, else the match style, else the normal style", () => {
    const map = { "1": "One" };
    // Three distinct colours make it visible which level supplied the style: red from the pattern,
    // blue from the match style, grey from the normal one.
    const withPattern = buildMatchSpans({
      text: "@1 ",
      style: grey,
      matchStyle: blueStyle,
      atUserNameMappingMap: map,
      patterns: [{ type: "at", style: { color: "red" } }],
    });
    expect(withPattern[0].style).toEqual({ color: "red" });
    const withMatch = buildMatchSpans({
      text: "@1 ",
      style: grey,
      matchStyle: blueStyle,
      atUserNameMappingMap: map,
      patterns: [{ type: "at" }],
    });
    // toBe checks identity: the caller's style object is handed on, not copied.
    expect(withMatch[0].style).toBe(blueStyle);
    // The entry for everyone carries no style of its own, and no match style is given, so the
    // normal one is left. It needs no name map either.
    const everyone = buildMatchSpans({
      text: "@AtAllTag hi",
      style: grey,
      patterns: [{ type: "at" }],
    });
    expect(everyone[0]).toEqual({ text: "@所有人 ", style: grey });
  });

  it("cleans markup and entities to one space each", () => {
    expect(cleanMarkup("a<b>b")).toBe("a b");
    expect(cleanMarkup("x&amp;y")).toBe("x y");
    // The two spaces before c are the typed one and the one that replaced the entity; runs of
    // spaces are not collapsed.
    expect(shown(buildMatchSpans({ text: "a<br/>b &lt;c" }))).toBe("a b  c");
  });

  it("keeps the text as written (wrapping is the view's style) and the placeholder in the match style", () => {
    // The emoji is made of several code units with a skin tone, so anything inserted between
    // characters would break it.
    expect(shown(buildMatchSpans({ text: "abc 👍🏽x" }))).toBe("abc 👍🏽x");
    // No patterns are passed: the placeholder is recognised regardless.
    const spans = buildMatchSpans({ text: "x[]y", style: grey, matchStyle: blueStyle });
    expect(spans).toEqual([
      { text: "x", style: grey },
      { text: "[]", style: blueStyle },
      { text: "y", style: grey },
    ]);
  });

  it("starts with the prefix spans and leaves mention codes alone without the at pattern", () => {
    // The map does know 5, which shows that the pattern, not the map, switches mentions on. The
    // prefix is copied in as it is, without cleaning or matching.
    const spans = buildMatchSpans({
      text: "@5 x",
      prefixSpans: [{ text: "[3条] " }],
      atUserNameMappingMap: { "5": "Five" },
    });
    expect(shown(spans)).toBe("[3条] @5 x");
  });
});
