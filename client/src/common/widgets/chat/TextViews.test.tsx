/*
 * Renders the hint view and the match text view and compares the resulting DOM with what a reader
 * would see. Locale and signed-in user are module-wide settings, so they are set before each test,
 * and the user is cleared afterwards.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseLocaleTag, translations } from "../../res/translationService.ts";
import { Styles } from "../../res/styles.ts";
import { IMUtils } from "../../utils/imUtils.ts";
import { aNotification, member } from "../../utils/imUtilsFixtures.ts";
import { ChatHintTextView } from "./ChatHintTextView.tsx";
import { chatTextProps, conversationPreviewProps, MatchTextView } from "./MatchTextView.tsx";

const text = (el: Element) => el.textContent ?? "";

beforeEach(() => {
  translations.setLocale(parseLocaleTag("zh-CN"));
  // The signed-in id must match the kicked member's id "me"; that is why the line below reads 你
  // and not "Me".
  IMUtils.bindSignedInUser(() => "me");
});
afterEach(() => {
  cleanup();
  IMUtils.bindSignedInUser(() => "");
});

describe("ChatHintTextView", () => {
  it("draws the kick line with the operator in blue and you among the kicked", () => {
    const message = aNotification(1508, {
      opUser: member("op", "Olga"),
      kickedUserList: [member("me", "Me")],
    });
    const { container } = render(<ChatHintTextView message={message} />);
    expect(text(container)).toBe("你 被 Olga 移出群聊");
    // The DOM reports inline colours as rgb, so 0089FF is compared as 0, 137, 255.
    const blue = [...container.querySelectorAll("span")].filter(
      (s) => s.style.color === "rgb(0, 137, 255)",
    );
    expect(blue.map((s) => s.textContent)).toEqual(["Olga"]);
  });
});

describe("MatchTextView", () => {
  it("shows the preview's mention by name and reports the text shown", () => {
    const onVisibleText = vi.fn();
    const { container } = render(
      <MatchTextView
        {...conversationPreviewProps("@42 see", { "42": "Ann" }, [{ text: "[2条] " }])}
        onVisibleText={onVisibleText}
      />,
    );
    expect(text(container)).toBe("[2条] @Ann see");
    // The text is reported from an effect, which render has already flushed by the time it
    // returns.
    expect(onVisibleText.mock.calls[0][0]).toBe("[2条] @Ann see");
    const root = container.firstElementChild as HTMLElement;
    // One line replaces the base style's pre-wrap with nowrap, because the line style is spread
    // last.
    expect(root.style.whiteSpace).toBe("nowrap");
    expect(root.style.textOverflow).toBe("ellipsis");
  });

  it("renders a chat text cleaned, dark and clipped", () => {
    const { container } = render(<MatchTextView {...chatTextProps("a<i>b&amp;c")} />);
    // The tag and the entity each come out as a single space.
    expect(text(container)).toBe("a b c");
    expect(chatTextProps("x").style).toBe(Styles.ts_0C1C33_17sp);
  });
});
