/*
 * Tests SessionStore over real encrypted storage, wrapped so that each call is logged by operation
 * and key. The log shows what the results alone cannot: whether a value came from the cache or
 * from storage, and in which order values were written. Tests seed or inspect the inner storage
 * directly, which leaves no log entry, and build a second SessionStore over the same storage to
 * stand for a restart with empty caches.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { IndexedDbSecureStorage, type SecureStorage } from "../../platform/secureStorage.ts";
import { SessionStore } from "./localdata.ts";

/** Real encrypted storage over an in-memory IndexedDB, with a log of what reached it. */
function loggedStorage() {
  const inner = new IndexedDbSecureStorage("s", () => new IDBFactory());
  const log: string[] = [];
  // Reads and writes of a key in this set throw, while deletes still work.
  const failing = new Set<string>();
  const storage: SecureStorage = {
    async read(key) {
      // Logged before the failure check, so failed attempts are counted too.
      log.push(`read ${key}`);
      if (failing.has(key)) throw new Error("storage unavailable");
      return inner.read(key);
    },
    async write(key, value) {
      log.push(`write ${key}`);
      if (failing.has(key)) throw new Error("storage unavailable");
      await inner.write(key, value);
    },
    async delete(key) {
      log.push(`delete ${key}`);
      await inner.delete(key);
    },
  };
  return { storage, inner, log, failing };
}

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("SessionStore session values", () => {
  it("caches a stored token, and after sign-out answers '' and reads storage again", async () => {
    const { storage, inner, log } = loggedStorage();
    await inner.write("loginToken", "t1");
    const store = new SessionStore(storage);
    expect([await store.readLoginToken(), await store.readLoginToken()]).toEqual(["t1", "t1"]);
    // One storage read for two calls: the second is served from the cache.
    expect(log).toEqual(["read loginToken"]);

    // Emptied in place, because the storage methods hold on to this same array.
    log.length = 0;
    await store.delLoginToken();
    expect(log).toEqual(["delete loginToken", "delete imToken", "delete uidKey"]);
    log.length = 0;
    expect(await store.readLoginToken()).toBe("");
    expect(await store.readLoginToken()).toBe("");
    // The empty string marks an unfilled cache, so a missing token is looked up on each call.
    expect(log).toEqual(["read loginToken", "read loginToken"]);
  });

  it("writes the three session values in order, and a repeated login token changes nothing", async () => {
    const { storage, inner, log } = loggedStorage();
    const store = new SessionStore(storage);
    await store.saveLoginToken("t1", "u1", "im1");
    expect(log).toEqual(["write loginToken", "write imToken", "write uidKey"]);
    log.length = 0;
    // The token equals the cached one, so the call returns before it looks at the other two
    // values; "u2" and "im2" are dropped.
    await store.saveLoginToken("t1", "u2", "im2");
    expect(log).toEqual([]);
    expect([await inner.read("imToken"), await inner.read("uidKey")]).toEqual(["im1", "u1"]);
    expect([await store.readImToken(), await store.readUid()]).toEqual(["im1", "u1"]);

    await store.saveLoginToken("t2", "u2", "im2");
    const restarted = new SessionStore(storage);
    expect([
      await restarted.readLoginToken(),
      await restarted.readImToken(),
      await restarted.readUid(),
    ]).toEqual(["t2", "im2", "u2"]);
  });

  it("sign-out keeps the phone and user ID copies and drops userInfo", async () => {
    const { storage, inner } = loggedStorage();
    const store = new SessionStore(storage);
    await store.saveLocalData("phone", "13800000000");
    // The key "uid" is separate from "uidKey", which holds the session's user ID and is deleted on
    // sign-out, so this copy stays.
    await store.saveLocalData("uid", "u1");
    await store.saveLocalData("userInfo", "{}");
    await store.saveLoginToken("t1", "u1", "im1");
    await store.delLoginToken();
    await store.delUserInfo();
    expect(await store.getLocalData("phone")).toBe("13800000000");
    expect(await store.getLocalData("uid")).toBe("u1");
    // Read from the inner storage because getLocalData would turn the null of a missing value into
    // "".
    expect(await inner.read("userInfo")).toBeNull();
    expect(await store.getLocalData("never-written")).toBe("");
  });

  it("guards only the login-token read against storage errors", async () => {
    const { storage, failing } = loggedStorage();
    const print = vi.fn();
    const store = new SessionStore(storage, print);
    // The caches of this new store are empty, so each read below has to reach the failing storage.
    failing.add("loginToken").add("imToken").add("uidKey");
    expect(await store.readLoginToken()).toBe("");
    expect(print).toHaveBeenCalledOnce();
    await expect(store.readImToken()).rejects.toThrow("storage unavailable");
    await expect(store.readUid()).rejects.toThrow("storage unavailable");
  });
});

describe("SessionStore install ID", () => {
  it("is created once on a fresh install, shared by overlapping reads, then cached", async () => {
    const { storage, inner, log } = loggedStorage();
    const store = new SessionStore(storage);
    // The second call starts while the first is still loading and gets the same pending promise.
    // Without that, both could find nothing stored and create different IDs.
    const ids = await Promise.all([store.readInstallId(), store.readInstallId()]);
    expect(ids[0]).toMatch(uuidV4);
    expect(ids[1]).toBe(ids[0]);
    expect(await inner.read("installId")).toBe(ids[0]);
    log.length = 0;
    expect(await store.readInstallId()).toBe(ids[0]);
    expect(log).toEqual([]);
    expect(await store.isFirstLogin()).toBe(false);
    expect(await new SessionStore(storage).readInstallId()).toBe(ids[0]);
  });

  it("answers a stored empty text as '' and reads it again next time", async () => {
    const { storage, inner, log } = loggedStorage();
    // Only null leads to a new ID, so the empty text is returned as it is. It also leaves the
    // cache looking unfilled, hence the two reads in the log.
    await inner.write("installId", "");
    const store = new SessionStore(storage);
    expect(await store.readInstallId()).toBe("");
    expect(await store.readInstallId()).toBe("");
    expect(log).toEqual(["read installId", "read installId"]);
  });

  it("isFirstLogin creates the ID on a fresh install, and treats a storage error as a first start", async () => {
    const { storage, inner } = loggedStorage();
    const store = new SessionStore(storage, vi.fn());
    // The new ID is put in the cache before its write begins, so the next call finds it there and
    // answers false.
    expect(await store.isFirstLogin()).toBe(true);
    // Asked again while the new ID is still being written: no second first start, no second ID.
    expect(await store.isFirstLogin()).toBe(false);
    // isFirstLogin does not wait for the write, so storage is polled until the ID arrives.
    const created = await vi.waitFor(async () => {
      const stored = await inner.read("installId");
      expect(stored).toMatch(uuidV4);
      return stored;
    });
    expect(await store.readInstallId()).toBe(created);
    expect(await new SessionStore(storage).isFirstLogin()).toBe(false);

    const broken = loggedStorage();
    broken.failing.add("installId");
    expect(await new SessionStore(broken.storage, vi.fn()).isFirstLogin()).toBe(true);
    // After a failed read no write follows, so an ID that may already be stored is not replaced.
    expect(broken.log).toEqual(["read installId"]);
  });
});
