import { PlatformException } from "./platform_exception";
import {
  checkSecureStorageKey,
  type SecureStorage,
  type SecureStorageFailureReason,
  type SecureStorageReporter,
} from "./secure_storage";

const DB_VERSION = 1;
const KEYS_STORE = "keys";
const VALUES_STORE = "values";
const MASTER_KEY_ID = "master";
/** Bound into every seal with the key name, so a blob only opens under the key it was written for. */
const AAD_PREFIX = "dovrin.secure_storage.v1:";
const IV_BYTES = 12;
const TAG_BYTES = 16;

interface SealedRecord {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

class UnopenableValue extends Error {
  readonly reason: SecureStorageFailureReason;
  constructor(reason: SecureStorageFailureReason, message: string, cause?: unknown) {
    super(message, { cause });
    this.reason = reason;
  }
}

export interface WebSecureStorageOptions {
  /** The IndexedDB factory; the page's own by default (fake-indexeddb in Node tests). */
  indexedDB?: IDBFactory;
  /** WebCrypto; the page's own by default. */
  crypto?: Crypto;
  databaseName?: string;
  reporter?: SecureStorageReporter;
}

/**
 * Secrets in the browser: each value is sealed with AES-GCM under one non-extractable key that
 * WebCrypto generates once; the key object and the sealed blobs live in IndexedDB. Script on the
 * page can use the key but never read its bytes, and nothing readable reaches localStorage.
 */
export class WebSecureStorage implements SecureStorage {
  readonly #idb: IDBFactory;
  readonly #crypto: Crypto;
  readonly #dbName: string;
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;
  /** Operations run one at a time so a read always sees the writes started before it. */
  #queue: Promise<unknown> = Promise.resolve();
  /** Set by the monitoring wiring; unopenable values are reported here. */
  reporter: SecureStorageReporter | null;

  constructor(options: WebSecureStorageOptions = {}) {
    const idb = options.indexedDB ?? globalThis.indexedDB;
    const crypto = options.crypto ?? globalThis.crypto;
    if (!idb || !crypto?.subtle) throw PlatformException.unsupported("Secure storage");
    this.#idb = idb;
    this.#crypto = crypto;
    this.#dbName = options.databaseName ?? "dovrin_secure_storage";
    this.reporter = options.reporter ?? null;
  }

  async read(key: string): Promise<string | null> {
    checkSecureStorageKey(key);
    return this.#serial(async () => {
      const record = await this.#request<unknown>(VALUES_STORE, "readonly", (s) => s.get(key));
      if (record === undefined) return null;
      try {
        return await this.#open(key, record);
      } catch (error) {
        if (!(error instanceof UnopenableValue)) throw error;
        // An unopenable value can never open later either; drop it so the app starts afresh.
        await this.#deleteIfUnchanged(key, record);
        this.#report(key, error.reason, error.cause ?? error);
        return null;
      }
    });
  }

  async write(key: string, value: string): Promise<void> {
    checkSecureStorageKey(key);
    if (typeof value !== "string") throw new TypeError("secure storage values are strings");
    return this.#serial(async () => {
      const cryptoKey = await this.#masterKey();
      const iv = this.#crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.#crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: aadFor(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const record: SealedRecord = { v: 1, iv, data };
      await this.#request(VALUES_STORE, "readwrite", (s) => s.put(record, key));
    });
  }

  async delete(key: string): Promise<void> {
    checkSecureStorageKey(key);
    return this.#serial(async () => {
      await this.#request(VALUES_STORE, "readwrite", (s) => s.delete(key));
    });
  }

  deleteAll(): Promise<void> {
    return this.#serial(async () => {
      await this.#request(VALUES_STORE, "readwrite", (s) => s.clear());
    });
  }

  /** Closes the database connection (tests; a page never needs to). */
  async close(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    this.#key = null;
    if (db) (await db.catch(() => null))?.close();
  }

  async #open(key: string, record: unknown): Promise<string> {
    if (!isSealedRecord(record)) {
      throw new UnopenableValue("malformed", `the value under "${key}" has no sealed shape`);
    }
    const cryptoKey = await this.#masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.#crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv, additionalData: aadFor(key) },
        cryptoKey,
        record.data,
      );
    } catch (error) {
      throw new UnopenableValue("undecryptable", `the value under "${key}" did not open`, error);
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch (error) {
      throw new UnopenableValue("malformed", `the value under "${key}" is not text`, error);
    }
  }

  /**
   * Deletes the record under `key` only while it is still the one that failed to open: another
   * tab may have written a good value since, and that one must stay.
   */
  async #deleteIfUnchanged(key: string, failed: unknown): Promise<void> {
    const db = await this.#database();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(VALUES_STORE, "readwrite");
      const store = tx.objectStore(VALUES_STORE);
      const get = store.get(key);
      get.onsuccess = () => {
        if (get.result !== undefined && sameRecord(get.result, failed)) store.delete(key);
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(storageError(tx.error));
      tx.onabort = () => reject(storageError(tx.error));
    });
  }

  #report(key: string, reason: SecureStorageFailureReason, error: unknown): void {
    try {
      this.reporter?.({ key, reason, error });
    } catch {
      // A failing reporter must not turn an absent value into an error.
    }
  }

  #serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(operation);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The one sealing key. A candidate is generated before the transaction (WebCrypto calls would
   * let an IndexedDB transaction commit early) and stored only when no key exists yet, inside
   * one read-write transaction, so two tabs starting together still agree on a single key.
   */
  #masterKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const existing = await this.#request<unknown>(KEYS_STORE, "readonly", (s) =>
        s.get(MASTER_KEY_ID),
      );
      if (isCryptoKey(existing)) return existing;
      const candidate = await this.#crypto.subtle.generateKey(
        { name: "AES-GCM", length: 256 },
        false,
        ["encrypt", "decrypt"],
      );
      const db = await this.#database();
      return await new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(KEYS_STORE, "readwrite");
        const store = tx.objectStore(KEYS_STORE);
        let chosen: CryptoKey = candidate;
        const get = store.get(MASTER_KEY_ID);
        get.onsuccess = () => {
          if (isCryptoKey(get.result)) chosen = get.result;
          else store.put(candidate, MASTER_KEY_ID);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(storageError(tx.error));
        tx.onabort = () => reject(storageError(tx.error));
      });
    })().catch((error: unknown) => {
      this.#key = null;
      throw error;
    });
    return this.#key;
  }

  #database(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.#idb.open(this.#dbName, DB_VERSION);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
        if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
      };
      open.onsuccess = () => {
        const db = open.result;
        // Another tab upgrading or deleting the database: let it, and reopen on next use.
        db.onversionchange = () => {
          db.close();
          this.#db = null;
          this.#key = null;
        };
        resolve(db);
      };
      open.onerror = () => reject(storageError(open.error));
      open.onblocked = () =>
        reject(
          new PlatformException("storage_blocked", "secure storage is blocked by another tab"),
        );
    }).catch((error: unknown) => {
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  async #request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.#database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const request = action(tx.objectStore(storeName));
      // Resolve on commit, not on the request, so a finished write is durable.
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(storageError(tx.error ?? request.error));
      tx.onabort = () => reject(storageError(tx.error));
    });
  }
}

function aadFor(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(AAD_PREFIX + key);
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Partial<SealedRecord>;
  return (
    r.v === 1 &&
    r.iv instanceof Uint8Array &&
    r.iv.byteLength === IV_BYTES &&
    r.data instanceof ArrayBuffer &&
    r.data.byteLength >= TAG_BYTES
  );
}

function sameBytes(a: ArrayBufferView | ArrayBuffer, b: ArrayBufferView | ArrayBuffer): boolean {
  const x =
    a instanceof ArrayBuffer
      ? new Uint8Array(a)
      : new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y =
    b instanceof ArrayBuffer
      ? new Uint8Array(b)
      : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

/** Whether two stored records are the same seal; unsealed ones count as the same rubbish. */
function sameRecord(a: unknown, b: unknown): boolean {
  if (!isSealedRecord(a) || !isSealedRecord(b)) return !isSealedRecord(a) && !isSealedRecord(b);
  return sameBytes(a.iv, b.iv) && sameBytes(a.data, b.data);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as CryptoKey).type === "secret" &&
    (value as CryptoKey).algorithm?.name === "AES-GCM"
  );
}

function storageError(cause: unknown): PlatformException {
  const message = cause instanceof Error ? cause.message : "IndexedDB failed";
  return new PlatformException("storage_failed", `secure storage: ${message}`, undefined, {
    cause,
  });
}
