/** Promise forms of the few IndexedDB calls the store makes. */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

export function openDb(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, tx: IDBTransaction, oldVersion: number) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, version);
    req.onupgradeneeded = (event) => upgrade(req.result, req.transaction!, event.oldVersion);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error(`database ${name} is held open elsewhere`));
  });
}

/**
 * Walks a cursor, skipping `offset` entries, until `visit` answers false or the range ends. The
 * cursor callbacks stay inside the transaction, so no foreign await may run in `visit`.
 */
export function walk<T>(
  req: IDBRequest<IDBCursorWithValue | null>,
  offset: number,
  visit: (value: T) => boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let skipped = offset === 0;
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return resolve();
      if (!skipped) {
        skipped = true;
        cursor.advance(offset);
        return;
      }
      if (visit(cursor.value as T)) cursor.continue();
      else resolve();
    };
  });
}
