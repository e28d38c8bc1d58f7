/*
 * Checks the preference records against an in-memory store, from DataSp through SpUtil down to the
 * raw stored text. SpUtil keeps its preferences at module level, so a case first calls
 * freshModules and, where it needs storage, hands getInstance an opener that wraps the store.
 * Seeding and inspecting the store directly lets the cases pin the stored key names and JSON as
 * well as the values read back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openPreferences, StoragePreferences, type TextStore } from "../../platform/preferences.ts";
import { LoginAccount } from "../models/loginAccount.ts";
import { LoginCertificate } from "../models/loginCertificate.ts";

/**
 * Exposes its map as `items`, so a test can plant or read raw texts without going through the code
 * under test.
 */
function memoryStore(): TextStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // Uses ?? so that a stored empty text comes back as it is and only an absent key gives null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

// SpUtil holds the preferences for the process, so each case loads the modules afresh.
async function freshModules() {
  // Both imports follow a single reset, so the SpUtil returned here is the same one DataSp uses.
  vi.resetModules();
  const { SpUtil } = await import("./spUtil.ts");
  const { DataSp } = await import("./dataSp.ts");
  return { SpUtil, DataSp };
}

describe("SpUtil and DataSp", () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
  });

  it("do nothing and answer nothing until the preferences are obtained", async () => {
    const { SpUtil, DataSp } = await freshModules();
    store.items.set("tarvel.loginAccount", '{"phone":"13800000000"}');
    DataSp.putLoginCertificate(new LoginCertificate("u1", "im", ""));
    SpUtil.remove("loginAccount");
    expect(DataSp.getLoginAccount()).toBeUndefined();
    expect(DataSp.getLoginCertificate()).toBeUndefined();
    expect(DataSp.chatToken).toBeUndefined();
    expect(store.items.size).toBe(1);

    // The opener fails because it gets no store. The rejection reaches the caller, and later reads
    // still answer undefined instead of throwing.
    await expect(SpUtil.getInstance(() => openPreferences(() => undefined!))).rejects.toThrow();
    expect(DataSp.getLoginAccount()).toBeUndefined();
  });

  it("keep the login records as JSON texts and read missing keys as empty texts", async () => {
    const { SpUtil, DataSp } = await freshModules();
    await SpUtil.getInstance(async () => new StoragePreferences(store));

    DataSp.putLoginAccount(new LoginAccount("13800000000"));
    DataSp.putLoginCertificate(new LoginCertificate("u1", "im-token", ""));
    // Pins the full key with its prefix; under another name, records already saved would no longer
    // be found.
    expect(JSON.parse(store.items.get("tarvel.loginCertificate")!)).toEqual({
      userID: "u1",
      imToken: "im-token",
      chatToken: "",
    });
    expect(DataSp.getLoginAccount()?.phone).toBe("13800000000");
    expect(DataSp.chatToken).toBe("");

    // A number in place of a token and a missing token both read as empty text.
    store.items.set("tarvel.loginCertificate", '{"userID":"u2","imToken":7}');
    expect(DataSp.getLoginCertificate()).toEqual(new LoginCertificate("u2", "", ""));
    expect(String(DataSp.getLoginCertificate())).toBe(
      '{"userID":"u2","imToken":"","chatToken":""}',
    );

    // The account has its own key, so it survives the removal of the certificate.
    DataSp.removeLoginCertificate();
    expect(DataSp.getLoginCertificate()).toBeUndefined();
    expect(DataSp.chatToken).toBeUndefined();
    expect(DataSp.getLoginAccount()?.phone).toBe("13800000000");
  });

  it.each([
    ["absent", undefined, undefined],
    ["empty text", "", undefined],
    [
      "override of one address",
      '{"apiUrl":"http://10.0.0.2:10002"}',
      { apiUrl: "http://10.0.0.2:10002" },
    ],
    ["mistyped address", '{"apiUrl":5,"authUrl":"https://x/chat"}', { authUrl: "https://x/chat" }],
  ])("read the server override when %s", async (_case, stored, expected) => {
    const { SpUtil, DataSp } = await freshModules();
    await SpUtil.getInstance(async () => new StoragePreferences(store));
    // Undefined stands for a key that was never written, which differs from the row with an empty
    // text.
    if (stored !== undefined) store.items.set("tarvel.server", stored);
    expect(DataSp.getServerConfig()).toEqual(expected);
  });

  // The first three texts are valid JSON but not objects, and the last does not parse; getObject
  // throws for each.
  it.each(["[1,2]", '"text"', "null", "{broken"])(
    "getObject fails on a stored text that is no JSON object: %s",
    async (stored) => {
      const { SpUtil } = await freshModules();
      await SpUtil.getInstance(async () => new StoragePreferences(store));
      store.items.set("tarvel.loginAccount", stored);
      expect(() => SpUtil.getObject("loginAccount")).toThrow();
    },
  );
});
