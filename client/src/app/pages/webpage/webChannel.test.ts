/*
 * Checks the rules of the page channel without a browser: which posted messages count as text,
 * which action a text leads to, and which origin a configured address stands for.
 */
import { describe, expect, it } from "vitest";
import { channelAction, channelText, webSiteOrigin } from "./webChannel.ts";

/**
 * Windows are compared by identity, so two separate empty objects are enough to tell the shown
 * frame from another one.
 */
const frame = {} as Window;
const other = {} as Window;
const site = "https://www.tarvel.example";

describe("the web page channel", () => {
  it.each([
    {
      what: "text from the shown frame on the site's origin",
      source: frame,
      origin: site,
      data: "back",
      text: "back",
    },
    {
      what: "another origin",
      source: frame,
      origin: "https://evil.example",
      data: "disagree",
      text: null,
    },
    {
      what: "the same host on another port",
      source: frame,
      origin: "https://www.tarvel.example:8443",
      data: "back",
      text: null,
    },
    { what: "another window", source: other, origin: site, data: "back", text: null },
    { what: "a message that is not text", source: frame, origin: site, data: { x: 1 }, text: null },
  ])("accepts $what: $text", ({ source, origin, data, text }) => {
    expect(channelText({ source, origin, data }, frame, site)).toBe(text);
  });

  // Source and frame are both null here and would compare equal, so only the explicit null check
  // on the frame rejects the message.
  it("accepts nothing while no frame is shown", () => {
    expect(channelText({ source: null, origin: site, data: "back" }, null, site)).toBeNull();
  });

  it.each([
    ["disagree", "endApp"],
    ["back", "close"],
    ["Back", "ignore"],
    ["", "ignore"],
  ])("%j → %s", (text, action) => expect(channelAction(text)).toBe(action));

  // An absolute address ignores the base; one that cannot be parsed falls back to the base's own
  // origin.
  it.each([
    ["/agreement/site.html", "http://192.168.1.5:8080/index", "http://192.168.1.5:8080"],
    ["https://www.tarvel.example/about", "http://localhost:8080/", "https://www.tarvel.example"],
    ["http://[bad", "http://localhost:8080/", "http://localhost:8080"],
  ])("the site of %j seen from %j is %j", (url, base, origin) => {
    expect(webSiteOrigin(url, base)).toBe(origin);
  });
});
