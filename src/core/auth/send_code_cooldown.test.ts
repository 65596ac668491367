/*
 * Checks the send-code cooldown at two levels, with in-memory storage and a fake clock in place of
 * the device's own. The store tests cover how an identifier becomes a salted key, where the salt
 * is kept, and which saved entries survive a load. The countdown test then runs on top of such a
 * store, moving time by hand and replacing the countdown object midway. What carries over between
 * objects is the preferences, the secure storage and the clock.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPreferences } from "../../platform/preferences.memory";
import { MemorySecureStorage } from "../../platform/secure_storage.memory";
import { sha256Hex } from "../../toolkit/bytes";
import { FakeClock } from "../../toolkit/clock";
import {
  SendCodeCooldown,
  SendCodeCooldownStore,
  sendCodeCooldownPrefix,
  sendCodeCooldownSaltKey,
} from "./send_code_cooldown";

/**
 * The default arguments are evaluated on each call, so two bare calls share no storage and end up
 * with different salts. The counter is handed out as a function because returning the number
 * itself would fix it at 0.
 */
function setUp(prefs = createMemoryPreferences(), secure = new MemorySecureStorage()) {
  const clock = new FakeClock(Date.UTC(2026, 11, 1, 12));
  const store = new SendCodeCooldownStore(
    async () => prefs,
    clock,
    () => secure,
  );
  let changes = 0;
  const cooldown = new SendCodeCooldown(store, () => changes++);
  return { prefs, clock, store, cooldown, changes: () => changes };
}

const cooldownKeys = (prefs: ReturnType<typeof createMemoryPreferences>) =>
  prefs.keys().filter((k) => k.startsWith(sendCodeCooldownPrefix));

describe("SendCodeCooldownStore", () => {
  it("keys entries by a salted hash, never the plain SHA-256 of the identifier", async () => {
    const { prefs, store } = setUp();
    // The value 1 is long past by the fake clock, yet the key must still be written: saving does
    // not filter, loading does.
    await store.save(" 447700900123 ", 1);
    const [key] = cooldownKeys(prefs);
    expect(key).toMatch(/^send_code_cooldown_[0-9a-f]{64}$/);
    expect(key).not.toBe(`${sendCodeCooldownPrefix}${await sha256Hex("447700900123")}`);
    expect(key).not.toContain("447700900123");
    // Another install has another salt, so the same number gives another key.
    const other = setUp();
    expect(await other.store.hashOf("447700900123")).not.toBe(await store.hashOf("447700900123"));
  });

  it("keeps the salt in secure storage, apart from the hashes, and moves an older one there", async () => {
    const prefs = createMemoryPreferences();
    const secure = new MemorySecureStorage();
    const { store } = setUp(prefs, secure);
    const hash = await store.hashOf("447700900123");
    expect(prefs.getString(sendCodeCooldownSaltKey)).toBeNull();
    expect(await secure.read(sendCodeCooldownSaltKey)).toMatch(/^[0-9a-f]{64}$/);
    // The salt is kept, so this install finds its entries after a restart.
    const again = new SendCodeCooldownStore(
      async () => prefs,
      undefined,
      () => secure,
    );
    expect(await again.hashOf("447700900123")).toBe(hash);

    const legacyPrefs = createMemoryPreferences();
    // 64 lowercase hex characters, the same shape as a generated salt, placed in the preferences
    // where the older layout kept it.
    await legacyPrefs.setString(sendCodeCooldownSaltKey, "ab".repeat(32));
    const legacySecure = new MemorySecureStorage();
    const older = setUp(legacyPrefs, legacySecure);
    const underLegacy = await older.store.hashOf("447700900123");
    expect(await legacySecure.read(sendCodeCooldownSaltKey)).toBe("ab".repeat(32));
    expect(legacyPrefs.getString(sendCodeCooldownSaltKey)).toBeNull();
    const fresh = setUp(createMemoryPreferences(), new MemorySecureStorage());
    const same = new MemorySecureStorage();
    await same.write(sendCodeCooldownSaltKey, "ab".repeat(32));
    const viaSecure = new SendCodeCooldownStore(
      async () => createMemoryPreferences(),
      undefined,
      () => same,
    );
    // Equal hashes prove that the moved salt was really used for hashing, not merely copied while
    // a new one took effect.
    expect(await viaSecure.hashOf("447700900123")).toBe(underLegacy);
    expect(await fresh.store.hashOf("447700900123")).not.toBe(underLegacy);
  });

  it("loads running entries and removes malformed, non-integer, expired and too-far ones", async () => {
    const { prefs, store, clock } = setUp();
    const now = clock.now();
    const hash = (c: string) => c.repeat(64);
    await prefs.setInt(`${sendCodeCooldownPrefix}${hash("a")}`, now + 30_000);
    await prefs.setInt(`${sendCodeCooldownPrefix}${hash("b")}`, now - 1);
    // One millisecond beyond the 60-second span, so it is dropped although it has not expired.
    await prefs.setInt(`${sendCodeCooldownPrefix}${hash("c")}`, now + 60_001);
    await prefs.setString(`${sendCodeCooldownPrefix}${hash("d")}`, "soon");
    // The time is valid here and in the next entry; only the key is wrong, first by upper case,
    // then by length.
    await prefs.setInt(`${sendCodeCooldownPrefix}${"A".repeat(64)}`, now + 30_000);
    await prefs.setInt(`${sendCodeCooldownPrefix}abc`, now + 30_000);
    await prefs.setString("last_auth_method", "email");
    // The loaded keys are bare hashes, without the preference prefix.
    expect([...(await store.load())]).toEqual([[hash("a"), now + 30_000]]);
    expect(cooldownKeys(prefs)).toEqual([`${sendCodeCooldownPrefix}${hash("a")}`]);
    await store.clearAll();
    expect(cooldownKeys(prefs)).toEqual([]);
    expect(prefs.getString("last_auth_method")).toBe("email");
  });
});

describe("SendCodeCooldown", () => {
  it("counts down per identifier, rounds up, survives a new screen and stops at zero", async () => {
    const { store, clock, cooldown, prefs } = setUp();
    await cooldown.setIdentifierKey("mika@dovrin.test");
    await cooldown.start("  mika@dovrin.test ");
    expect(cooldown.secondsLeft).toBe(60);
    await clock.advance(500);
    // 59.5 seconds remain and round up to 60; after another second, 58.5 shows as 59.
    expect(cooldown.secondsLeft).toBe(60);
    await clock.advance(1000);
    expect(cooldown.secondsLeft).toBe(59);
    // Case is significant, so this counts as another identifier with no cooldown, while the first
    // one's entry stays stored.
    await cooldown.setIdentifierKey("MIKA@dovrin.test");
    expect(cooldown.secondsLeft).toBe(0);
    cooldown.dispose();

    let changes = 0;
    const next = new SendCodeCooldown(store, () => changes++);
    await next.setIdentifierKey(" mika@dovrin.test");
    await next.init();
    expect(next.secondsLeft).toBe(59);
    expect(changes).toBeGreaterThan(0);
    // 58.5 seconds were left, so this passes the end by half a second; the count must stop at zero
    // and leave no timer running.
    await clock.advance(59_000);
    expect(next.secondsLeft).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    next.dispose();
    // Running out does not delete the entry, and switching to the upper-case identifier added
    // none.
    expect(cooldownKeys(prefs)).toHaveLength(1);
  });
});
