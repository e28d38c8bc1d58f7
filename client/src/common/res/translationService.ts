import { makeAutoObservable } from "mobx";
import { vsprintf } from "sprintf-js";
import { enUS } from "./translations/enUS.ts";
import { zhCN, type TranslationKey } from "./translations/zhCN.ts";

/** A locale as language and optional country, e.g. zh + CN. */
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

// ISO 639 codes that were withdrawn in favour of a new code.
const legacyLanguageCodes: Record<string, string> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return legacyLanguageCodes[lower] ?? lower;
}

/** Reads a BCP 47 tag ("zh-CN", "zh_Hans_CN", "en") as language and country; null when unreadable. */
export function parseLocaleTag(tag: string | null | undefined): AppLocale | null {
  if (!tag) return null;
  const parts = tag.replace(/_/g, "-").split("-");
  const languageCode = parts[0];
  if (!/^[a-zA-Z]{2,3}$/.test(languageCode)) return null;
  const country = parts.slice(1).find((p) => /^([a-zA-Z]{2}|\d{3})$/.test(p)) ?? "";
  return { languageCode: canonicalLanguage(languageCode), countryCode: country.toUpperCase() };
}

/** The device's locale, or null where the runtime tells none. */
export function deviceLocale(): AppLocale | null {
  return typeof navigator === "undefined" ? null : parseLocaleTag(navigator.language);
}

export type TranslationTable = Readonly<Record<TranslationKey, string>>;

/** The translation tables and the lookup by the current locale. */
export class TranslationService {
  static readonly keys: Readonly<Record<string, TranslationTable>> = {
    en_US: enUS,
    zh_CN: zhCN,
  };

  locale: AppLocale | null;
  fallbackLocale: AppLocale | null = { languageCode: "en", countryCode: "US" };

  constructor(locale: AppLocale | null = deviceLocale()) {
    this.locale = canonicalLocale(locale);
    makeAutoObservable(this);
  }

  setLocale(locale: AppLocale | null): void {
    this.locale = canonicalLocale(locale);
  }

  setFallbackLocale(locale: AppLocale | null): void {
    this.fallbackLocale = canonicalLocale(locale);
  }

  /** The language code of the current locale, or null without one. */
  get languageCode(): string | null {
    return this.locale?.languageCode ?? null;
  }

  /** The text of a key: locale and country, then same language, then the fallback, else the key. */
  tr(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const tables = TranslationService.keys;
    const exact = tables[tag(locale)];
    if (exact && hasKey(exact, key)) return exact[key];
    for (const [tableTag, table] of Object.entries(tables)) {
      if (tableTag.split("_")[0] === locale.languageCode && hasKey(table, key)) return table[key];
    }
    const fallback = this.fallbackLocale && tables[tag(this.fallbackLocale)];
    if (fallback && hasKey(fallback, key)) return fallback[key];
    return key;
  }

  /** The text of a key with its "%s" placeholders filled in order. */
  trArgs(key: string, ...args: (string | number)[]): string {
    return fillPlaceholders(this.tr(key), args);
  }
}

function canonicalLocale(locale: AppLocale | null): AppLocale | null {
  return locale && { ...locale, languageCode: canonicalLanguage(locale.languageCode) };
}

function tag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function hasKey(table: TranslationTable, key: string): key is TranslationKey {
  return Object.hasOwn(table, key);
}

/** printf-style filling; a text whose placeholders do not fit the arguments is shown as written. */
export function fillPlaceholders(text: string, args: readonly (string | number)[]): string {
  try {
    return vsprintf(text, args.map(String));
  } catch {
    return text;
  }
}

/** The process-wide translations, installed by the root view. */
export const translations = new TranslationService();
