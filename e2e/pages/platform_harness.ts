// Loads the phone services layer into a page and puts it on `window.platform` for e2e checks.
import { appFiles } from "../../src/platform/app_files.app";
import { appLinks, emitAppLink } from "../../src/platform/app_links.app";
import { appClipboard } from "../../src/platform/clipboard.app";
import { appConnectivity } from "../../src/platform/connectivity.app";
import { appDeviceInfo } from "../../src/platform/device_info.app";
import { AppChannels, MethodChannel } from "../../src/platform/method_channel";
import { webMethodHandlers } from "../../src/platform/method_channel.web";
import { appPreferences } from "../../src/platform/preferences.app";
import type { SecureStorageFailure } from "../../src/platform/secure_storage";
import { appSecureStorage } from "../../src/platform/secure_storage.app";
import { appShare } from "../../src/platform/share.app";
import { appUrlLauncher } from "../../src/platform/url_launcher.app";

const secureStorageFailures: SecureStorageFailure[] = [];
const secureStorage = appSecureStorage();
// Attached before the storage is put on window.platform, so failures caused by a test's own calls
// land in the list.
secureStorage.reporter = (failure) => secureStorageFailures.push(failure);

/** Invokes a channel method and answers the outcome as plain data the test can compare. */
async function invoke(channel: string, method: string, args?: unknown) {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // escape past the catch.
    return { ok: true, value: await new MethodChannel(channel).invokeMethod(method, args) };
  } catch (error) {
    const e = error as { name?: string; code?: string; message?: string };
    return { ok: false, name: e.name, code: e.code, message: e.message };
  }
}

function bytesOf(value: unknown): Uint8Array | null {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // A view may cover just part of its buffer. For 4 bytes at offset 8 of a 16-byte buffer, the
  // offset and length keep the search to those 4.
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return null;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start in turn. For [1, 2] in [1, 1, 2], start 0 fails on its second byte, the
  // labelled continue moves to start 1, and that matches. A needle longer than the haystack gives
  // false, an empty one true.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Every place in every IndexedDB database of the page where `needle` appears as text or bytes. */
async function findInIndexedDb(needle: string): Promise<string[]> {
  const found: string[] = [];
  const bytes = new TextEncoder().encode(needle);
  // Walks one stored value and notes the path of each hit, adding ".name" for every property it
  // goes down into. Key objects are passed over, since their properties don't show the key's
  // bytes.
  const visit = (value: unknown, where: string): void => {
    if (typeof value === "string") {
      if (value.includes(needle)) found.push(where);
      return;
    }
    // Bytes are tested before the object branch because arrays of bytes are objects too; walked as
    // such they would yield single numbers and never match.
    const raw = bytesOf(value);
    if (raw) {
      if (contains(raw, bytes)) found.push(where);
      return;
    }
    if (value && typeof value === "object" && !(value instanceof CryptoKey)) {
      for (const [k, v] of Object.entries(value)) visit(v, `${where}.${k}`);
    }
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    // No version is given, so the database opens at its present one and no upgrade runs.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(info.name!);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        // Both reads share one transaction, so no write can fall between them. Both results come
        // in key order, which is what lets keys[i] be paired with values[i] below.
        const tx = db.transaction(storeName, "readonly");
        const store = tx.objectStore(storeName);
        const k = store.getAllKeys();
        const v = store.getAll();
        tx.oncomplete = () => resolve([k.result, v.result]);
        tx.onerror = () => reject(tx.error);
      });
      // A hit in the value under key "a" of store "s" in database "d" reads "d/s/a"; a hit in the
      // key itself reads "d/s[key]".
      keys.forEach((key, i) => {
        visit(key, `${info.name}/${storeName}[key]`);
        visit(values[i], `${info.name}/${storeName}/${String(key)}`);
      });
    }
    // A connection left open would hold up a later deletion or upgrade of the database.
    db.close();
  }
  return found;
}

/** The sealing key as stored, and whether its bytes can be exported (they must not be). */
async function sealingKeyFacts() {
  // The secure storage must have set up its stores before this runs: on a database without a
  // "keys" store, opening the transaction throws and the promise rejects.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("dovrin_secure_storage");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const key = await new Promise<unknown>((resolve, reject) => {
    const tx = db.transaction("keys", "readonly");
    const req = tx.objectStore("keys").get("master");
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  // Covers a missing entry as well, since get answers undefined for it.
  if (!(key instanceof CryptoKey)) return { isCryptoKey: false, extractable: null, exported: null };
  // Either outcome becomes a string. For a key that isn't extractable the browser rejects the
  // export, and the result is the error's name, "InvalidAccessError".
  const exported = await crypto.subtle.exportKey("raw", key).then(
    () => "exported",
    (e: Error) => e.name,
  );
  return { isCryptoKey: true, extractable: key.extractable, exported };
}

/** Replaces the stored blob of `key` with the blob of `from`, as a tampering script could. */
async function moveBlob(from: string, to: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open("dovrin_secure_storage");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("values", "readwrite");
    const store = tx.objectStore("values");
    const req = store.get(from);
    // The put is made inside the get's callback, while the transaction is still active. It
    // overwrites the entry at "to" and leaves "from" as it was. The outer promise waits for the
    // transaction to complete, so a read after moveBlob sees the copy.
    req.onsuccess = () => store.put(req.result, to);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

const platform = {
  secureStorage,
  secureStorageFailures,
  preferences: appPreferences(),
  files: appFiles(),
  connectivity: appConnectivity(),
  deviceInfo: appDeviceInfo(),
  clipboard: appClipboard(),
  share: appShare(),
  urlLauncher: appUrlLauncher(),
  appLinks: appLinks(),
  emitAppLink,
  webMethodHandlers,
  AppChannels,
  invoke,
  findInIndexedDb,
  sealingKeyFacts,
  moveBlob,
};

declare global {
  interface Window {
    platform: typeof platform;
  }
}

window.platform = platform;
// Set last, so a test that waits for "ready" finds window.platform in place.
document.getElementById("status")!.textContent = "ready";
