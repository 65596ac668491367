/*
 * Checks the browser storage against a fake IndexedDB: round trips, ordering, sealing, and what
 * becomes of records that do not open. Each test builds its own IDBFactory, so no state passes
 * between tests, while instances over the same factory stand for tabs or page loads sharing one
 * database. Some tests go around the class to inspect or damage stored records, then check both
 * what a read answers and what the reporter was told.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { SecureStorageFailure } from "./secure_storage";
import { WebSecureStorage } from "./secure_storage.web";

function setup() {
  const idb = new IDBFactory();
  const failures: SecureStorageFailure[] = [];
  // Each call gives an instance with its own connection and cached key, but the same records and
  // the same failure list.
  const open = () =>
    new WebSecureStorage({ indexedDB: idb, reporter: (failure) => failures.push(failure) });
  return { idb, failures, storage: open(), open };
}

/** Reads or replaces the raw record under a key, as something with page access could. */
function rawStore(idb: IDBFactory) {
  const withStore = <T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      // Opens without a version, so it joins the database as it stands. The storage must have been
      // used first: otherwise this would create a database without the "values" store.
      const open = idb.open("dovrin_secure_storage");
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction("values", mode);
        const req = act(tx.objectStore("values"));
        // Waits for the commit, so a storage operation started afterwards sees the change.
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onerror = () => reject(tx.error);
      };
      open.onerror = () => reject(open.error);
    });
  return {
    get: (key: string) => withStore("readonly", (s) => s.get(key)),
    put: (key: string, value: unknown) => withStore("readwrite", (s) => s.put(value, key)),
    keys: () => withStore("readonly", (s) => s.getAllKeys()),
  };
}

describe("WebSecureStorage", () => {
  it("reads back what it wrote, also from a new instance over the same database", async () => {
    const { storage, open, failures } = setup();
    await storage.write("access_token", "tok-é-🔑");
    // An empty value is not an absent one: zero bytes of text still seal to a 16-byte tag, just
    // enough to pass the shape check.
    await storage.write("device_id", "");
    expect(await storage.read("access_token")).toBe("tok-é-🔑");
    await storage.close();

    const next = open();
    expect(await next.read("access_token")).toBe("tok-é-🔑");
    expect(await next.read("device_id")).toBe("");
    expect(await next.read("refresh_token")).toBeNull();
    expect(failures).toEqual([]);
  });

  it("keeps the order of writes started without waiting", async () => {
    const { storage } = setup();
    // Nothing is awaited between these calls; the storage's queue alone makes the read run after
    // the write of "d".
    const writes = ["a", "b", "c", "d"].map((v) => storage.write("token", v));
    const read = storage.read("token");
    await Promise.all(writes);
    expect(await read).toBe("d");
  });

  it("stores no plain text and a fresh IV for every value", async () => {
    const { storage, idb } = setup();
    await storage.write("a", "the-secret-value");
    await storage.write("b", "the-secret-value");
    const raw = rawStore(idb);
    const a = (await raw.get("a")) as { iv: Uint8Array; data: ArrayBuffer };
    const b = (await raw.get("b")) as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 decoding accepts any byte, so ciphertext never throws here and ASCII plain text
    // would still be recognisable.
    const text = new TextDecoder("latin1").decode(a.data);
    expect(text).not.toContain("the-secret-value");
    expect(a.iv).toHaveLength(12);
    // Same text, same key: only the IV differs, and AES-GCM must never reuse one under a key.
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  it.each([
    {
      name: "a flipped ciphertext bit",
      reason: "undecryptable",
      damage: (r: { v: number; iv: Uint8Array; data: ArrayBuffer }) => {
        const data = new Uint8Array(r.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return { ...r, data: data.buffer };
      },
    },
    {
      name: "a changed IV",
      reason: "undecryptable",
      // The IV keeps its 12 bytes, so the record passes the shape check and fails only in
      // decryption.
      damage: (r: { v: number; iv: Uint8Array; data: ArrayBuffer }) => ({
        ...r,
        iv: r.iv.map((x) => x ^ 0xff),
      }),
    },
    {
      name: "a blob cut short of its tag",
      reason: "malformed",
      // Eight bytes cannot hold the 16-byte tag, so the shape check rejects the record before any
      // decryption.
      damage: (r: { v: number; iv: Uint8Array; data: ArrayBuffer }) => ({
        ...r,
        data: r.data.slice(0, 8),
      }),
    },
    {
      name: "a blob with a few bytes cut",
      reason: "undecryptable",
      // "secret-refresh" seals to 14 + 16 = 30 bytes; the 27 left pass the minimum of 16, and
      // authentication fails instead.
      damage: (r: { v: number; iv: Uint8Array; data: ArrayBuffer }) => ({
        ...r,
        data: r.data.slice(0, r.data.byteLength - 3),
      }),
    },
    { name: "plain text put in its place", reason: "malformed", damage: () => "tok-plain" },
  ])("reads $name as absent, deletes it and reports it", async ({ damage, reason }) => {
    const { storage, idb, failures } = setup();
    await storage.write("refresh_token", "secret-refresh");
    await storage.write("access_token", "secret-access");
    const raw = rawStore(idb);
    // biome-ignore lint/suspicious/noExplicitAny: the stored record is damaged on purpose
    await raw.put("refresh_token", damage((await raw.get("refresh_token")) as any));

    await expect(storage.read("refresh_token")).resolves.toBeNull();
    // Only the damaged record is gone; the read itself deleted it.
    expect(await raw.keys()).toEqual(["access_token"]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({ key: "refresh_token", reason });
    // Other values are untouched, and the key is usable again.
    expect(await storage.read("access_token")).toBe("secret-access");
    await storage.write("refresh_token", "new");
    expect(await storage.read("refresh_token")).toBe("new");
    expect(failures).toHaveLength(1);
  });

  it("does not open a blob moved under another key", async () => {
    const { storage, idb, failures } = setup();
    await storage.write("access_token", "secret-access");
    await storage.write("device_id", "id-1");
    const raw = rawStore(idb);
    // The copied record is intact and the sealing key is right. Only the additional data, which
    // includes the key name, no longer matches.
    await raw.put("device_id", await raw.get("access_token"));

    expect(await storage.read("device_id")).toBeNull();
    expect(failures.map((f) => [f.key, f.reason])).toEqual([["device_id", "undecryptable"]]);
    expect(await storage.read("access_token")).toBe("secret-access");
  });

  it("reads values sealed under a lost key as absent once a new key is made", async () => {
    const { storage, idb, open, failures } = setup();
    await storage.write("access_token", "secret-access");
    await storage.close();
    await new Promise<void>((resolve, reject) => {
      const req = idb.open("dovrin_secure_storage");
      req.onsuccess = () => {
        // Empties the key store alone, leaving the sealed value in place.
        const tx = req.result.transaction("keys", "readwrite");
        tx.objectStore("keys").clear();
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    // The new instance has no cached key, finds none stored and generates another, under which the
    // old value fails authentication.
    expect(await open().read("access_token")).toBeNull();
    expect(failures.map((f) => f.reason)).toEqual(["undecryptable"]);
  });

  it("keeps a good value another tab wrote while a damaged one was being opened", async () => {
    const idb = new IDBFactory();
    const otherTab = new WebSecureStorage({ indexedDB: idb });
    await otherTab.write("access_token", "old");
    const failures: SecureStorageFailure[] = [];
    // This tab's decrypt fails, and the other tab writes a fresh value meanwhile.
    const racingCrypto = {
      getRandomValues: crypto.getRandomValues.bind(crypto),
      subtle: {
        generateKey: crypto.subtle.generateKey.bind(crypto.subtle),
        encrypt: crypto.subtle.encrypt.bind(crypto.subtle),
        decrypt: async () => {
          // By now this tab has fetched the "old" record but not yet deleted it. Awaiting the
          // write puts "fresh" in exactly that gap, so the comparison before the delete finds a
          // different IV and data and keeps it.
          await otherTab.write("access_token", "fresh");
          throw new DOMException("tag mismatch", "OperationError");
        },
      },
    } as unknown as Crypto;
    const thisTab = new WebSecureStorage({
      indexedDB: idb,
      crypto: racingCrypto,
      reporter: (f) => failures.push(f),
    });
    // The answer is still null: it speaks for the record that was fetched, not for the newer one.
    expect(await thisTab.read("access_token")).toBeNull();
    expect(failures).toHaveLength(1);
    expect(await otherTab.read("access_token")).toBe("fresh");
  });

  it("a throwing reporter still leaves the value absent, not an error", async () => {
    const idb = new IDBFactory();
    const storage = new WebSecureStorage({
      indexedDB: idb,
      reporter: () => {
        throw new Error("reporter down");
      },
    });
    await storage.write("token", "x");
    // A 12-byte IV and 20 bytes of data pass the shape check, so the failure comes from decryption
    // and reaches the throwing reporter.
    await rawStore(idb).put("token", { v: 1, iv: new Uint8Array(12), data: new ArrayBuffer(20) });
    await expect(storage.read("token")).resolves.toBeNull();
  });

  it("two instances starting together agree on one sealing key", async () => {
    const { open } = setup();
    const first = open();
    const second = open();
    // Both may generate a candidate key, but the first to be stored wins and the other instance
    // adopts it. With two keys, the crossed reads below would give null.
    await Promise.all([first.write("a", "1"), second.write("b", "2")]);
    expect(await first.read("b")).toBe("2");
    expect(await second.read("a")).toBe("1");
  });

  it("delete and deleteAll remove values and keep the storage usable", async () => {
    const { storage, failures } = setup();
    await storage.write("access_token", "a");
    await storage.write("refresh_token", "r");
    await storage.write("device_id", "d");
    await storage.delete("device_id");
    // Deleting a key that has no record succeeds quietly.
    await storage.delete("never_written");
    expect(await storage.read("device_id")).toBeNull();
    await storage.deleteAll();
    expect(await storage.read("access_token")).toBeNull();
    expect(await storage.read("refresh_token")).toBeNull();
    // deleteAll clears the values but not the sealing key, so writing can go on at once.
    await storage.write("access_token", "again");
    expect(await storage.read("access_token")).toBe("again");
    expect(failures).toEqual([]);
  });

  it("rejects an empty key and a value that is not text", async () => {
    const { storage } = setup();
    await expect(storage.read("")).rejects.toThrow(TypeError);
    await expect(storage.write("", "v")).rejects.toThrow(TypeError);
    // The cast gets the number past the type checker to reach the runtime check, which throws
    // before anything is queued; hence the null below.
    await expect(storage.write("k", 42 as unknown as string)).rejects.toThrow(TypeError);
    expect(await storage.read("k")).toBeNull();
  });
});
