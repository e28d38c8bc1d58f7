import { openPreferences, type Preferences } from "../../platform/preferences.ts";

export type JsonObject = Record<string, unknown>;

/**
 * JSON records over the shared preferences. Until `getInstance` has obtained the preferences every
 * operation does nothing and answers nothing, so a start-up that could not open them still runs.
 */
export class SpUtil {
  private static preferences: Preferences | null = null;

  static async getInstance(open: () => Promise<Preferences> = openPreferences): Promise<void> {
    SpUtil.preferences = await open();
  }

  static putObject(key: string, value: unknown): void {
    SpUtil.preferences?.setString(key, JSON.stringify(value));
  }

  /** Throws when the stored text is not a JSON object. */
  static getObject(key: string): JsonObject | undefined {
    const text = SpUtil.preferences?.getString(key);
    if (text === undefined || text === null || text === "") return undefined;
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`preference ${key} is not a JSON object`);
    }
    return decoded as JsonObject;
  }

  static getObj<T>(key: string, factory: (json: JsonObject) => T): T | undefined {
    const json = SpUtil.getObject(key);
    return json === undefined ? undefined : factory(json);
  }

  static remove(key: string): void {
    SpUtil.preferences?.remove(key);
  }
}
