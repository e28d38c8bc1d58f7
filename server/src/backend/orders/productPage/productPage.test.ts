/*
 * Checks that productHtml shows an extra picture for a plain path under images/ and none for the
 * other references tried, and that texts reach the page escaped. The cases count class attributes
 * in the returned string, so they need no server or database.
 */
import { describe, expect, it } from "vitest";
import { productHtml } from "./productPage.ts";

const product = {
  title: "课",
  intro: "",
  price: 1,
  cover: "images/pics/c.jpg",
  pictures: [] as string[],
  audio: "",
};

describe("productHtml", () => {
  // The base cover is c.jpg, so ok.jpg is not dropped as a repeat of it and counts as 1.
  it.each([
    ['images/pics/x.jpg" onerror="alert(1)', 0],
    ["images/../../etc/passwd", 0],
    ["javascript:alert(1)", 0],
    ["https://elsewhere.example/x.jpg", 0],
    ["images/pics/ok.jpg", 1],
  ])("a picture reference %j shows %i extra pictures", (ref, shown) => {
    const html = productHtml({ ...product, pictures: [ref] });
    expect(html.match(/class="picture"/g) ?? []).toHaveLength(shown);
    expect(html).not.toContain("onerror");
    expect(html).not.toContain("javascript:");
  });

  it("escapes the texts and leaves out the cover among the pictures", () => {
    const html = productHtml({
      ...product,
      title: '<img src=x onerror="1">',
      intro: "a & b",
      pictures: ["images/pics/c.jpg"],
    });
    expect(html).toContain("&lt;img src=x onerror=&quot;1&quot;&gt;");
    expect(html).toContain("a &amp; b");
    expect(html.match(/class="picture"/g) ?? []).toHaveLength(0);
    expect(html.match(/class="cover"/g) ?? []).toHaveLength(1);
  });
});
