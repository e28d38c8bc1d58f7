/*
 * Exercises the encrypted store on an in-memory IndexedDB. Tests that share one factory between
 * instances imitate restarts or parallel tabs, while rawRecords goes around the class to see what
 * is really kept in the database.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbSecureStorage } from "./secureStorage.ts";

/**
 * Reads a whole object store without decrypting, by walking a cursor. The database must already
 * have been created by a storage instance: opening without a version would otherwise make an empty
 * one, and the transaction would find no such store.
 */
function rawRecords(
  factory: IDBFactory,
  name: string,
  store: string,
): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const records = new Map<string, unknown>();
      const cursor = open.result.transaction(store).objectStore(store).openCursor();
      // Fires again after each continue() call; a null cursor means the end has been passed.
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) {
          open.result.close();
          resolve(records);
          return;
        }
        records.set(String(at.key), at.value);
        at.continue();
      };
    };
  });
}

describe("IndexedDbSecureStorage", () => {
  it("keeps, replaces and deletes texts, and answers null for an absent key", async () => {
    // The callback runs when the database is opened, and the instance keeps that connection, so
    // all steps below work on the same fake database.
    const storage = new IndexedDbSecureStorage("s", () => new IDBFactory());
    expect(await storage.read("loginToken")).toBeNull();
    await storage.write("loginToken", "first");
    await storage.write("loginToken", "令牌 second");
    // An empty text is still sealed into a record, which keeps it distinct from the null of an
    // absent key.
    await storage.write("empty", "");
    expect(await storage.read("loginToken")).toBe("令牌 second");
    expect(await storage.read("empty")).toBe("");
    await storage.delete("loginToken");
    await storage.delete("never-written");
    expect(await storage.read("loginToken")).toBeNull();
  });

  it("stores only ciphertext, under a non-extractable key that a later start reuses", async () => {
    const factory = new IDBFactory();
    const secret = "secret-session-token-1234567890";
    await new IndexedDbSecureStorage("s", () => factory).write("loginToken", secret);

    const values = await rawRecords(factory, "s", "values");
    const sealed = values.get("loginToken") as { data: ArrayBuffer };
    // A single-byte decoding turns each byte into one character, so the ASCII secret would show up
    // here if it were stored in the clear.
    const bytes = new TextDecoder("latin1").decode(sealed.data);
    expect(bytes).not.toContain(secret);
    const meta = await rawRecords(factory, "s", "meta");
    const [key] = [...meta.values()] as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    // This new instance has no cached key, so decryption succeeds only if it loads the stored one
    // instead of using its own fresh candidate.
    expect(await new IndexedDbSecureStorage("s", () => factory).read("loginToken")).toBe(secret);
  });

  it("agrees on one key when two instances start together on a fresh database", async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbSecureStorage("s", () => factory);
    const b = new IndexedDbSecureStorage("s", () => factory);
    // Each instance generates a candidate key, but read-write transactions on the same store run
    // one after the other, so the later one finds and adopts the key already put.
    await Promise.all([a.write("x", "from a"), b.write("y", "from b")]);
    const fresh = new IndexedDbSecureStorage("s", () => factory);
    expect([await fresh.read("x"), await fresh.read("y")]).toEqual(["from a", "from b"]);
    expect((await rawRecords(factory, "s", "meta")).size).toBe(1);
  });

  it("refuses a sealed value copied under another key", async () => {
    const factory = new IDBFactory();
    const storage = new IndexedDbSecureStorage("s", () => factory);
    await storage.write("imToken", "im");
    await storage.write("loginToken", "login");
    const sealed = (await rawRecords(factory, "s", "values")).get("imToken");
    await new Promise<void>((resolve, reject) => {
      const open = factory.open("s");
      open.onsuccess = () => {
        const tx = open.result.transaction("values", "readwrite");
        // The record is intact and the encryption key is the same; only the name differs.
        // Decryption authenticates "loginToken" against data sealed with "imToken", so the read
        // rejects.
        tx.objectStore("values").put(sealed, "loginToken");
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(storage.read("loginToken")).rejects.toThrow();
  });
});
