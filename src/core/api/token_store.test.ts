/*
 * Checks secret storage, the token store and the device id against in-memory storage, from the
 * wrapper over two option sets up to the classes built on it. Tests write straight into a
 * storage's `values` map to plant state the code under test did not save itself, and look there
 * again to see what was really persisted. `failNext` queues an error for a coming operation, so
 * the order of the queued errors decides which step fails. No storage is shared between tests, so
 * each starts from what it plants.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformException } from "../../platform/platform_exception";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import {
  DeviceId,
  isDuplicateItemError,
  newUuidV4,
  SecureKeys,
  SecureSecretStorage,
  TokenStore,
} from "./token_store";

/**
 * The two storages must be separate objects: SecureSecretStorage drops a legacy set that is the
 * same object as the current one, and the fallback would never run.
 */
function sets() {
  const current = new MemorySecureStorage();
  const legacy = new MemorySecureStorage();
  return { current, legacy };
}
/**
 * Both the exception type and the message text matter here; a plain Error with this text would be
 * rethrown by `write` instead of starting the repair.
 */
const duplicate = () => new PlatformException("write", "The item already exists in the keychain.");

describe("secure storage with two option sets", () => {
  it("returns a value stored only under the legacy set and finds it under the current set from then on", async () => {
    const s = sets();
    s.legacy.values.set("k", "v");
    const storage = new SecureSecretStorage(s);
    expect(await storage.read("k")).toBe("v");
    expect(s.current.values.get("k")).toBe("v");
    // With the legacy set emptied, the next read can only succeed from the forwarded copy.
    s.legacy.values.clear();
    expect(await storage.read("k")).toBe("v");
  });

  it("keeps an empty current value, swallows a failing legacy read, and lets a failing current read through", async () => {
    const s = sets();
    // The fallback starts on null, not on an empty string, so the planted "old" must stay unread.
    s.current.values.set("empty", "");
    s.legacy.values.set("empty", "old");
    const storage = new SecureSecretStorage(s);
    expect(await storage.read("empty")).toBe("");
    // "missing" is null in the current set, so the read reaches the legacy set, whose error turns
    // into null.
    s.legacy.failNext("read", new Error("locked"));
    expect(await storage.read("missing")).toBeNull();
    s.current.failNext("read", new Error("broken"));
    await expect(storage.read("empty")).rejects.toThrow("broken");
  });

  it("repairs a duplicate item by delete and rewrite, and restores the old value when the rewrite fails", async () => {
    const s = sets();
    const storage = new SecureSecretStorage(s);
    // One queued error fails the first write only; the rewrite after the delete then succeeds.
    s.current.failNext("write", duplicate());
    await storage.write("k", "new");
    expect(s.current.values.get("k")).toBe("new");

    s.legacy.values.set("k2", "old");
    // Two queued errors fail both the write and the rewrite. The caller gets the second one, and
    // "old", read before the delete, goes back to the legacy set.
    s.current.failNext("write", duplicate());
    s.current.failNext("write", new Error("still failing"));
    await expect(storage.write("k2", "new")).rejects.toThrow("still failing");
    expect(s.legacy.values.get("k2")).toBe("old");

    // An error that is not a duplicate is rethrown at once, with no delete and no second write.
    s.current.failNext("write", new Error("disk full"));
    await expect(storage.write("k3", "x")).rejects.toThrow("disk full");
  });

  // The message is searched for the code as a substring, but `details` must equal the number
  // exactly, so the string "-25299x" fails. The last row has matching text but the wrong type.
  it.each([
    [new PlatformException("e", "OSStatus -25299"), true],
    [new PlatformException("e", "other", -25299), true],
    [new PlatformException("e", "other", "-25299x"), false],
    [new Error("already exists in the keychain"), false],
  ])("isDuplicateItemError(%s) is %s", (error, expected) => {
    expect(isDuplicateItemError(error)).toBe(expected);
  });
});

describe("TokenStore", () => {
  it("moves the legacy single token to the access token", async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(SecureKeys.legacyToken, "legacy");
    const tokens = new TokenStore(storage);
    expect(await tokens.readAccessToken()).toBe("legacy");
    expect(storage.values.get(SecureKeys.accessToken)).toBe("legacy");
    expect(storage.values.has(SecureKeys.legacyToken)).toBe(false);
    // The migration fills only the access token; a single legacy token brings no refresh token
    // with it.
    expect(await tokens.readRefreshToken()).toBeNull();
  });

  it("answers a backend only with the tokens it issued, adopting tokens stored before issuers were kept", async () => {
    const storage = new MemorySecureStorage();
    // Planting the token directly leaves no issuer record. The first read that names a backend
    // writes that backend as issuer, which is why the second backend then gets null.
    storage.values.set(SecureKeys.accessToken, "old-install");
    const tokens = new TokenStore(storage);
    expect(await tokens.readAccessToken("https://a.example/")).toBe("old-install");
    expect(await tokens.readAccessToken("https://b.example/")).toBeNull();
    await tokens.save("acc-b", "ref-b", "https://b.example/");
    expect(await tokens.readRefreshToken("https://a.example/")).toBeNull();
    expect(await tokens.readRefreshToken("https://b.example/")).toBe("ref-b");
    // Without a backend argument the issuer is not checked.
    expect(await tokens.readAccessToken()).toBe("acc-b");
  });

  it("clears every token and raises its serial on save and clear", async () => {
    const storage = new MemorySecureStorage();
    const tokens = new TokenStore(storage);
    const start = tokens.serial;
    await tokens.save("a", "r");
    // Neither save nor clear creates a legacy token, so one is planted to show that the wipe
    // covers it too.
    storage.values.set(SecureKeys.legacyToken, "t");
    await tokens.clear();
    expect([...storage.values.keys()]).toEqual([]);
    expect(tokens.serial).toBe(start + 2);
  });
});

describe("TokenStore sessions", () => {
  it("stores a refreshed pair only for the session it was asked for", async () => {
    const storage = new MemorySecureStorage();
    const tokens = new TokenStore(storage);
    await tokens.save("a1", "r1");
    // The generation is 1 here. The refresh keeps it at 1, clear raises it to 2 and the next save
    // to 3, so both later attempts with 1 are refused.
    const session = tokens.generation;
    expect(await tokens.saveRefreshed(session, "a2", "r2")).toBe(true);
    expect(tokens.generation).toBe(session);
    await tokens.clear();
    expect(await tokens.saveRefreshed(session, "a3", "r3")).toBe(false);
    expect([...storage.values.keys()]).toEqual([]);
    await tokens.save("b1", "s1");
    expect(await tokens.saveRefreshed(session, "a4", "r4")).toBe(false);
    expect(await tokens.readAccessToken()).toBe("b1");
  });

  it("never leaves a token behind when a wipe comes while a refreshed pair is being written", async () => {
    const storage = new MemorySecureStorage();
    const tokens = new TokenStore(storage);
    await tokens.save("a1", "r1");
    // Nothing is awaited between these calls. The refresh passes its first generation check and
    // queues, then clear raises the generation before the queued task runs, so the second check
    // inside the task stops the write. The read waits for the queue as it stood after clear.
    const writing = tokens.saveRefreshed(tokens.generation, "a2", "r2");
    const wiping = tokens.clear();
    const reading = tokens.readRefreshToken();
    await Promise.all([writing, wiping]);
    expect(await reading).toBeNull();
    expect([...storage.values.keys()]).toEqual([]);
  });
});

/** Memory storage that counts reads and can hold the reads of one key back with their value. */
class CountingStorage extends MemorySecureStorage {
  reads = 0;
  holdKey: string | null = null;
  readonly held: Array<() => void> = [];
  override async read(key: string): Promise<string | null> {
    this.reads++;
    // The value is taken before the wait, so a released read returns what was stored when it
    // began, even if a save has replaced it since.
    const value = await super.read(key);
    if (key === this.holdKey) await new Promise<void>((go) => this.held.push(go));
    return value;
  }
}

describe("TokenStore's memory copy", () => {
  it("opens each stored value once, and follows its own saves, refreshes and wipes", async () => {
    const storage = new CountingStorage();
    const tokens = new TokenStore(storage);
    await tokens.save("a1", "r1", "https://a.example/");
    const backend = "https://a.example/";
    expect(await tokens.readAccessToken(backend)).toBe("a1");
    const afterFirst = storage.reads;
    for (let i = 0; i < 5; i++) expect(await tokens.readAccessToken(backend)).toBe("a1");
    expect(await tokens.readRefreshToken(backend)).toBe("r1");
    // The first access read opened three keys: legacy token, access token and issuer. A null
    // result is remembered too, so the refresh read adds only its own key.
    expect(storage.reads - afterFirst).toBe(1);
    await tokens.saveRefreshed(tokens.generation, "a2", "r2", backend);
    expect(await tokens.readAccessToken(backend)).toBe("a2");
    expect(await tokens.readRefreshToken(backend)).toBe("r2");
    await tokens.clear();
    expect(await tokens.readAccessToken(backend)).toBeNull();
    expect(await tokens.readAccessToken("https://b.example/")).toBeNull();
  });

  it("reads storage itself when asked for a fresh value, and keeps what it found", async () => {
    const storage = new CountingStorage();
    const tokens = new TokenStore(storage);
    await tokens.save("a1", "r1");
    expect(await tokens.readAccessToken()).toBe("a1");
    // Another writer of the same storage (a second tab) refreshed the pair.
    storage.values.set(SecureKeys.accessToken, "a2");
    // The memory copy still answers, since a change made outside this TokenStore does not drop it.
    expect(await tokens.readAccessToken()).toBe("a1");
    expect(await tokens.readAccessToken(undefined, { fresh: true })).toBe("a2");
    expect(await tokens.readAccessToken()).toBe("a2");
  });

  it("does not keep a value a read brought back after a save began", async () => {
    const storage = new CountingStorage();
    const tokens = new TokenStore(storage);
    await tokens.save("a1", "r1");
    storage.holdKey = SecureKeys.refreshToken;
    const stale = tokens.readRefreshToken();
    // The read first waits for the queue and the legacy lookup, so the test must see it held
    // before saving; otherwise the save could begin before the old value was read.
    await vi.waitFor(() => expect(storage.held).toHaveLength(1));
    // Lifting the hold affects later reads only; the one already held waits for its release.
    storage.holdKey = null;
    await tokens.save("b1", "s1");
    // The old value arrives after the save is done: it must not become the memory copy.
    storage.held.splice(0)[0]?.();
    // The caller still receives the old value. The save has moved the epoch on, so it is not
    // cached, and the next read goes to storage.
    expect(await stale).toBe("r1");
    expect(await tokens.readRefreshToken()).toBe("s1");
  });
});

describe("DeviceId", () => {
  it("makes an id once, keeps it, and treats an empty stored id as missing", async () => {
    const storage = new MemorySecureStorage();
    storage.values.set(SecureKeys.deviceId, "");
    const ids = ["id-1", "id-2"];
    const device = new DeviceId(storage, () => ids.shift() ?? "none");
    expect(await device.get()).toBe("id-1");
    expect(await device.get()).toBe("id-1");
    // A new instance has no cache and would generate a random id, so "id-1" must come from
    // storage.
    expect(await new DeviceId(storage).get()).toBe("id-1");
  });

  it("makes a new id on the next call when storing one failed", async () => {
    const storage = new MemorySecureStorage();
    const ids = ["id-1", "id-2"];
    const device = new DeviceId(storage, () => ids.shift() ?? "none");
    storage.failNext("write", new Error("locked"));
    await expect(device.get()).rejects.toThrow("locked");
    // The failed call used up "id-1" without caching it, so the generator runs again.
    expect(await device.get()).toBe("id-2");
  });

  it("makes RFC 4122 version-4 ids", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const id = newUuidV4();
      // The fixed 4 and the [89ab] digit come from masking bytes 6 and 8: a random 0xff becomes
      // 0x4f in byte 6 and 0xbf in byte 8.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(50);
  });
});
