import { makeAutoObservable, observable, runInAction } from "mobx";
import { vsprintf } from "sprintf-js";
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

/** The tables beside the Chinese one, each loaded (as a chunk of its own) when a locale needs it. */
const tableLoaders: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  en_US: () => import("./translations/enUS.ts").then((module) => module.enUS),
};
const loadedTables = observable.map<string, TranslationTable>({ zh_CN: zhCN }, { deep: false });
const pendingTables = new Map<string, Promise<void>>();

/** Loads one table once; lookups follow when it has arrived. */
export function loadTranslationTable(tableTag: string): Promise<void> {
  const known = pendingTables.get(tableTag);
  if (known) return known;
  const load = tableLoaders[tableTag];
  const pending = load
    ? load().then(
        (table) => runInAction(() => void loadedTables.set(tableTag, table)),
        // Offline: the Chinese texts stay, and the next locale change tries again.
        () => void pendingTables.delete(tableTag),
      )
    : Promise.resolve();
  pendingTables.set(tableTag, pending);
  return pending;
}

const tableTags = () => [...new Set([...loadedTables.keys(), ...Object.keys(tableLoaders)])];
const languageOf = (tableTag: string) => tableTag.split("_")[0];

/** The translation tables and the lookup by the current locale. */
export class TranslationService {
  locale: AppLocale | null;
  fallbackLocale: AppLocale | null = { languageCode: "en", countryCode: "US" };

  constructor(locale: AppLocale | null = deviceLocale()) {
    this.locale = canonicalLocale(locale);
    makeAutoObservable(this);
    void this.loadTables();
  }

  setLocale(locale: AppLocale | null): void {
    this.locale = canonicalLocale(locale);
    void this.loadTables();
  }

  setFallbackLocale(locale: AppLocale | null): void {
    this.fallbackLocale = canonicalLocale(locale);
    void this.loadTables();
  }

  /**
   * Loads the tables of the locale's language, or the fallback's when it has none; until they
   * arrive, lookups answer the Chinese text.
   */
  loadTables(): Promise<void> {
    const ofLanguage = (locale: AppLocale | null) =>
      tableTags().filter((tableTag) => languageOf(tableTag) === locale?.languageCode);
    const own = ofLanguage(this.locale);
    const needed = own.length > 0 || !this.locale ? own : ofLanguage(this.fallbackLocale);
    return Promise.all(needed.map(loadTranslationTable)).then(() => undefined);
  }

  /** The language code of the current locale, or null without one. */
  get languageCode(): string | null {
    return this.locale?.languageCode ?? null;
  }

  /** The text of a key: locale and country, then same language, then the fallback, else the key. */
  tr(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const exact = loadedTables.get(tag(locale));
    if (exact && hasKey(exact, key)) return exact[key];
    for (const [tableTag, table] of loadedTables) {
      if (languageOf(tableTag) === locale.languageCode && hasKey(table, key)) return table[key];
    }
    const fallback = this.fallbackLocale && loadedTables.get(tag(this.fallbackLocale));
    if (fallback && hasKey(fallback, key)) return fallback[key];
    if (tableTags().length > loadedTables.size && hasKey(zhCN, key)) return zhCN[key];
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
