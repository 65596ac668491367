/** The object store of picture bodies, in a database of their own (the index has another). */
export const bodyObjectStore = "body";

/** A stored body: the file's bytes and its media type. */
export interface StoredBody {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string;
}

/**
 * Opens (creating on first use) the body database `name`. The page reads it and a worker may
 * write it, so both open it through here, at whatever version it has. A database that exists
 * without the body store (made by something else under this name) gets it in a new version.
 * `onClosed` hears when the connection closes for another's upgrade, so the next use reopens.
 */
export function openBodyDatabase(
  factory: IDBFactory,
  name: string,
  onClosed: () => void = () => {},
): Promise<IDBDatabase> {
  const open = (version?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = version === undefined ? factory.open(name) : factory.open(name, version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(bodyObjectStore)) {
          req.result.createObjectStore(bodyObjectStore);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  return open().then(async (found) => {
    let db = found;
    if (!db.objectStoreNames.contains(bodyObjectStore)) {
      const version = db.version + 1;
      db.close();
      db = await open(version);
    }
    const opened = db;
    opened.onversionchange = () => {
      opened.close();
      onClosed();
    };
    return opened;
  });
}

/** Puts one body in its own relaxed-durability transaction: a lost write costs a re-download. */
export function putBody(db: IDBDatabase, key: string, body: StoredBody): Promise<void> {
  const tx = db.transaction(bodyObjectStore, "readwrite", { durability: "relaxed" });
  tx.objectStore(bodyObjectStore).put(body, key);
  return transactionDone(tx);
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}
