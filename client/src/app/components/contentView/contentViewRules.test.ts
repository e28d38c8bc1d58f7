/*
 * Pins down, table by table, how picture references resolve to a source and a badge glyph, which
 * part of a post its card shows, and how incomplete wire data is decoded.
 */
import { describe, expect, it } from "vitest";
import { badgeGlyph, pictureSource } from "../oneImage/oneImageRules.ts";
import { cardTop } from "./contentViewRules.ts";
import { postSummaryFromJson } from "./postSummary.ts";

const base = "https://api.tarvel.example";

describe("picture references and card tops", () => {
  // Source and glyph are decided separately: "images/audio/x.png" loads from the backend like a
  // post photo yet gets the "error" glyph. An empty reference falls back to a bundled avatar.
  it.each([
    // src, what it shows, badge glyph
    ["", { kind: "asset", path: "assets/images/male1.png" }, "error"],
    ["images/pics/a.jpg", { kind: "network", url: `${base}/images/pics/a.jpg` }, "pictures"],
    ["images/audio/x.png", { kind: "network", url: `${base}/images/audio/x.png` }, "error"],
    [
      "https://cdn.example/pics/b.png",
      { kind: "network", url: "https://cdn.example/pics/b.png" },
      "pictures",
    ],
    ["cache:http://x/y.png", { kind: "network", url: "cache:http://x/y.png" }, "error"],
    ["assets/images/female3.png", { kind: "asset", path: "assets/images/female3.png" }, "error"],
    ["photo.jpg", { kind: "asset", path: "photo.jpg" }, "error"],
  ] as const)("OneImage(%j)", (src, source, glyph) => {
    expect(pictureSource(src, base)).toEqual(source);
    expect(badgeGlyph(src)).toBe(glyph);
  });

  // The rows pass through the decoder first, so null, a missing key and "" all reach cardTop as
  // "". The first row shows that a picture goes before a clip.
  it.each([
    [{ pic: "images/pics/a.jpg", audio: "images/audio/a.aac" }, "picture"],
    [{ pic: "images/pics/a.jpg", audio: null }, "picture"],
    [{ pic: "", audio: "images/audio/a.aac" }, "audio"],
    [{ pic: null, audio: "images/audio/a.aac" }, "audio"],
    [{ pic: "", audio: "" }, "text"],
    [{}, "text"],
  ])("a card of %j shows its %s", (wire, top) => {
    expect(cardTop(postSummaryFromJson(wire))).toBe(top);
  });

  // The numeric kind 2 comes out as the text "2", and keys absent from the input, such as `uid`,
  // are still present as "".
  it("reads missing and null keys as empty texts and the kind as text", () => {
    expect(
      postSummaryFromJson({ cid: "7", type: 2, avatar: null, name: null, time: null }),
    ).toEqual({
      cid: "7",
      uid: "",
      title: "",
      con: "",
      pic: "",
      audio: "",
      avatar: "",
      name: "",
      time: "",
      type: "2",
    });
  });
});
