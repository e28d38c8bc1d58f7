/**
 * Secure key-value storage: text values kept in IndexedDB, each encrypted with AES-GCM under one
 * non-extractable WebCrypto key. The key itself lives in the same database, so script code of this
 * origin can use it but never read its bytes, and a copy of the database files alone reveals nothing.
 */
export interface SecureStorage {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const VALUES = "values";
const META = "meta";
const KEY_ID = "aes-gcm-key";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
    transaction.onerror = () =>
      reject(transaction.error ?? new Error("IndexedDB transaction failed"));
  });
}

export class IndexedDbSecureStorage implements SecureStorage {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly databaseName = "tarvel-secure-storage",
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  async read(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await settle(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      SealedValue | undefined;
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound in as associated data, so a sealed value moved to another key fails.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(VALUES, "readwrite");
    transaction.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await finished(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(VALUES, "readwrite");
    transaction.objectStore(VALUES).delete(key);
    await finished(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(VALUES);
        request.result.createObjectStore(META);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
      request.onblocked = () => reject(new Error("IndexedDB open blocked"));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const candidate = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const db = await this.open();
    // Read and put in one transaction, so two tabs starting together still agree on one key.
    const transaction = db.transaction(META, "readwrite");
    const store = transaction.objectStore(META);
    let chosen = candidate;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else store.put(candidate, KEY_ID);
    };
    await finished(transaction);
    return chosen;
  }
}

/** The store the application uses. */
export const secureStorage: SecureStorage = new IndexedDbSecureStorage();
