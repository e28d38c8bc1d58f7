import { observable } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { parseLocaleTag, translations } from "../../res/translationService.ts";
import {
  applyShownEdit,
  AtSpecialTextSpanBuilder,
  shownOffset,
  shownText,
} from "./atSpecialText.ts";

const members = new Map([["123", "Ann"]]);
const build = (text: string) => AtSpecialTextSpanBuilder.build(text, members);

beforeAll(() => translations.setLocale(parseLocaleTag("zh-CN")));

describe("AtSpecialTextSpanBuilder", () => {
  it.each([
    ["hi @123 there", "hi @Ann there", [false, true, false]],
    ["@999 x", "@999 x", [false, false]],
    ["@AtAllTag go", "@所有人 go", [true, false]],
    ["a[]b", "a[]b", [false, false, false]],
    ["@123", "@123", [false]],
  ])("%j is shown as %j", (raw, shown, special) => {
    const spans = build(raw);
    expect(shownText(spans)).toBe(shown);
    expect(spans.map((s) => s.special)).toEqual(special);
    // The raw pieces must join back to the input, since edits are placed by adding up their
    // lengths.
    expect(spans.map((s) => s.raw).join("")).toBe(raw);
  });

  it("reads names from a MobX map and from a plain record alike", () => {
    const mobxMap: ReadonlyMap<string, string> = observable.map({ "123": "Ann" });
    for (const names of [mobxMap, { "123": "Ann" }]) {
      expect(shownText(AtSpecialTextSpanBuilder.build("@123 hi", names))).toBe("@Ann hi");
    }
  });
});

describe("editing through mentions", () => {
  // Types `shown` edits the way a text area reports them: the new value and the caret after it.
  const edit = (raw: string, change: (shown: string) => [string, number]) => {
    const spans = build(raw);
    const [value, caret] = change(shownText(spans));
    return applyShownEdit(spans, value, caret);
  };

  it("backspace at the end of a name removes the whole mention", () => {
    const result = edit("hi @123 ", (s) => [s.slice(0, -1), s.length - 1]);
    expect(result).toEqual({ raw: "hi ", rawCaret: 3 });
  });

  it("deleting inside a name removes the whole mention and keeps the text around it", () => {
    const result = edit("a @123 b", (s) => [s.slice(0, 4) + s.slice(5), 4]);
    expect(result.raw).toBe("a b");
  });

  it("typing inside a name goes after the mention", () => {
    // Nothing is removed here, so shown position 2 snaps forward to the mention's raw end 5, and
    // the caret lands at 5 + 1.
    const result = edit("@123 ", (s) => [s.slice(0, 2) + "x" + s.slice(2), 3]);
    expect(result).toEqual({ raw: "@123 x", rawCaret: 6 });
  });

  it("plain typing and replacing everything pass through", () => {
    expect(edit("hi @123 ", (s) => [s + "yo", s.length + 2]).raw).toBe("hi @123 yo");
    expect(edit("hi @123 ", () => ["new", 3]).raw).toBe("new");
    // With no spans to start from, the raw offset is 0 and the typed code is kept as it stands.
    expect(edit("", () => ["@123 ", 5]).raw).toBe("@123 ");
  });

  it("maps a raw caret after a mention to the end of its name", () => {
    const spans = build("x @123 y");
    expect(shownOffset(spans, 7)).toBe("x @Ann ".length);
    expect(shownOffset(spans, 4)).toBe("x @Ann ".length);
    expect(shownOffset(spans, 1)).toBe(1);
  });
});
