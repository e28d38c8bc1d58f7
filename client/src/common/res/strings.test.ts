/*
 * Covers the path from a locale tag to displayed text, then the style names. Tags are parsed into
 * language and country, a TranslationService looks keys up for that locale, and StrRes reads
 * through the shared translations instance. Loaded tables belong to the module, not to a service,
 * so one load serves the services created here, except where the module is imported afresh.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { StrRes } from "./strings.ts";
import { Styles } from "./styles.ts";
import {
  loadTranslationTable,
  parseLocaleTag,
  TranslationService,
  translations,
} from "./translationService.ts";
import { enUS } from "./translations/enUS.ts";
import { zhCN } from "./translations/zhCN.ts";

const locale = (tag: string) => parseLocaleTag(tag);

describe("translation tables", () => {
  // The order is compared as well, because toEqual on two key arrays is position by position.
  it("hold the same 512 keys in the same order, none empty where shown", () => {
    expect(Object.keys(zhCN)).toHaveLength(512);
    expect(Object.keys(enUS)).toEqual(Object.keys(zhCN));
    expect(zhCN.deletedByFriendHint.endsWith(" ")).toBe(true);
  });
});

// Lookups are synchronous, so without this wait the English cases could still get the Chinese
// text.
beforeAll(() => loadTranslationTable("en_US"));

describe("TranslationService lookup", () => {
  it("answers the Chinese text until the English table has arrived", async () => {
    // Resetting the modules gives the new import its own table map holding Chinese alone; the
    // English table loaded above is not visible there.
    vi.resetModules();
    const fresh = await import("./translationService.ts");
    const service = new fresh.TranslationService(locale("en-GB"));
    expect(service.tr("draftText")).toBe("草稿");
    await service.loadTables();
    expect(service.tr("draftText")).toBe("Draft");
  });

  // zh-TW and en-GB have no table of their own and use the one of the same language; fr-FR has
  // none at all and goes to the en_US fallback.
  it.each([
    ["zh-CN", "草稿"],
    ["zh-TW", "草稿"],
    ["zh", "草稿"],
    ["en-US", "Draft"],
    ["en-GB", "Draft"],
    ["fr-FR", "Draft"],
  ])("draftText on %s is %s", (tag, text) => {
    expect(new TranslationService(locale(tag)).tr("draftText")).toBe(text);
  });

  it("shows a key found in no table as the key itself, and every key without a locale", () => {
    const service = new TranslationService(locale("zh-CN"));
    expect(service.tr("noSuchKey")).toBe("noSuchKey");
    expect(new TranslationService(null).tr("draftText")).toBe("draftText");
  });

  // Both the constructor and setLocale lower-case the code before mapping it, so "JI" becomes "ji"
  // and then "yi".
  it("maps a legacy language code however the locale is given", () => {
    const service = new TranslationService({ languageCode: "iw", countryCode: "IL" });
    expect(service.languageCode).toBe("he");
    service.setLocale({ languageCode: "JI", countryCode: "" });
    expect(service.languageCode).toBe("yi");
  });

  // With both tables loaded the interim Chinese answer no longer applies, so the key itself is
  // left.
  it("answers the key when the fallback is gone too", () => {
    const service = new TranslationService(locale("fr-FR"));
    service.setFallbackLocale(null);
    expect(service.tr("draftText")).toBe("draftText");
  });

  it("fills placeholders in order and keeps a text whose placeholders do not fit", () => {
    const service = new TranslationService(locale("en-US"));
    expect(service.trArgs("nPieces", 3)).toBe("3 pieces");
    expect(service.trArgs("aRevokeBMsg", "Ann", "Bob")).toBe("Ann withdrew Bob's message");
    // The percent sign in an argument is inserted as text and not read as a placeholder.
    expect(service.trArgs("createGroupNtf", "100%")).toBe("100% created a group");
  });

  // The country is the first later part of two letters or three digits, so "Hans" is skipped and
  // "CN" taken.
  it.each([
    ["iw-IL", "he", "IL"],
    ["in_ID", "id", "ID"],
    ["zh-Hans-CN", "zh", "CN"],
    ["EN", "en", ""],
    ["", null, null],
  ])("reads the tag %s as language %s and country %s", (tag, language, country) => {
    const parsed = parseLocaleTag(tag);
    expect(parsed?.languageCode ?? null).toBe(language);
    expect(parsed?.countryCode ?? null).toBe(country);
  });
});

describe("StrRes", () => {
  it("follows the current locale", () => {
    // The instance is shared, so its locale is put back at the end.
    const before = translations.locale;
    translations.setLocale(locale("zh-CN"));
    expect(StrRes.picture).toBe("图片");
    translations.setLocale(locale("en-US"));
    expect(StrRes.picture).toBe("Picture");
    translations.setLocale(before);
  });
});

describe("Styles", () => {
  it("spells each value in its name", () => {
    for (const [name, value] of Object.entries(Styles)) {
      const colour = /^(?:c|ts)_([0-9A-F]{6})/.exec(name)?.[1];
      expect(colour, name).toBeDefined();
      const text = typeof value === "string" ? value : value.color;
      // Takes the light value out of a token: "var(--tv-text, #0C1C33)" gives "#0C1C33"; a plain
      // colour is used as it is.
      const light = /^var\(--tv-[a-z-]+, (.+)\)$/.exec(text)?.[1] ?? text;
      // Values in rgba form are skipped here, which is why one is compared in full below.
      if (light.startsWith("#")) expect(light, name).toBe(`#${colour}`);
    }
    expect(Styles.ts_0C1C33_17sp_semibold.fontWeight).toBe(600);
    expect(Styles.c_0089FF_opacity10).toBe("var(--tv-link-faint, rgba(0, 137, 255, 0.1))");
  });
});
