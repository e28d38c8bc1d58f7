/** Shared preferences: small texts kept in localStorage under an app prefix. */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
}

/** The part of the Web Storage interface the preferences use. */
export type TextStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

const PREFIX = "tarvel.";

export class StoragePreferences implements Preferences {
  constructor(private readonly store: TextStore) {}

  getString(key: string): string | null {
    return this.store.getItem(PREFIX + key);
  }

  setString(key: string, value: string): void {
    this.store.setItem(PREFIX + key, value);
  }

  remove(key: string): void {
    this.store.removeItem(PREFIX + key);
  }
}

/**
 * Obtains the preferences of this origin. Fails where localStorage is missing or refused (some
 * private modes throw on first access), so start-up can carry on without preferences.
 */
export async function openPreferences(
  store: () => TextStore = () => globalThis.localStorage,
): Promise<Preferences> {
  const given = store();
  if (!given) throw new Error("localStorage is not available");
  return new StoragePreferences(given);
}
