/*
 * Runs NativeSecureStorage against an in-memory plug-in handed to its constructor, so no native
 * shell is needed. One test follows a value the plug-in answers as unreadable, the other follows
 * thrown plug-in errors until they surface as PlatformExceptions.
 */
import { describe, expect, it } from "vitest";
import type { SecureStorageFailure } from "./secure_storage";
import { NativeSecureStorage, type SecureStoragePlugin } from "./secure_storage.native";

/** The plug-in's contract in memory: values it cannot decrypt answer `unreadable` once. */
function pluginWith(values: Record<string, string | "UNREADABLE">, fail?: unknown) {
  const store = new Map(Object.entries(values));
  const plugin: SecureStoragePlugin = {
    get: async ({ key }) => {
      // Only get and set honour `fail`; remove and clear work regardless.
      if (fail) throw fail;
      const value = store.get(key);
      if (value === "UNREADABLE") {
        // Dropping the entry here makes the next get answer a plain null without the flag.
        store.delete(key);
        return { value: null, unreadable: true };
      }
      return { value: value ?? null };
    },
    set: async ({ key, value }) => {
      if (fail) throw fail;
      store.set(key, value);
    },
    remove: async ({ key }) => {
      store.delete(key);
    },
    clear: async () => store.clear(),
  };
  return { plugin, store };
}

describe("NativeSecureStorage", () => {
  it("reports a value the plug-in could not decrypt and reads it as absent", async () => {
    const { plugin } = pluginWith({ access_token: "UNREADABLE", device_id: "d-1" });
    const failures: SecureStorageFailure[] = [];
    const storage = new NativeSecureStorage(plugin, (f) => failures.push(f));
    expect(await storage.read("access_token")).toBeNull();
    // The second read finds no entry, so nothing more is reported: the list below holds one
    // failure although the key was read twice.
    expect(await storage.read("access_token")).toBeNull();
    expect(await storage.read("device_id")).toBe("d-1");
    expect(failures.map((f) => [f.key, f.reason])).toEqual([["access_token", "undecryptable"]]);
  });

  it("passes plug-in failures on as PlatformExceptions with the plug-in's code", async () => {
    const keychain = Object.assign(new Error("item already exists in the keychain"), {
      code: "DUPLICATE",
      data: -25299,
    });
    const storage = new NativeSecureStorage(pluginWith({}, keychain).plugin);
    // The plug-in error's `data` is expected under `details`.
    await expect(storage.write("token", "x")).rejects.toMatchObject({
      name: "PlatformException",
      code: "DUPLICATE",
      message: "item already exists in the keychain",
      details: -25299,
    });
    const missing = new NativeSecureStorage(
      pluginWith({}, Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" })).plugin,
    );
    // Unlike "DUPLICATE", which keeps its name, "UNIMPLEMENTED" must come out as "MissingPlugin".
    await expect(missing.read("token")).rejects.toMatchObject({ code: "MissingPlugin" });
  });
});
