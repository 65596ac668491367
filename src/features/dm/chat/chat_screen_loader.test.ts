/*
 * Checks with a stubbed fetch that the loader shares one chunk among its callers, keeps it for
 * synchronous reads, and forgets a failed attempt.
 */
import { describe, expect, it, vi } from "vitest";
import { chatScreenLoader } from "./chat_screen_loader";

/**
 * Derived through the loader's return type, because the module type itself is not exported.
 */
type Module = Awaited<ReturnType<ReturnType<typeof chatScreenLoader>["load"]>>;
const fakeModule = { ChatScreen: () => null } as unknown as Module;

describe("chat screen loader", () => {
  it("fetches the chunk once and hands it out loaded from then on", async () => {
    const fetchChunk = vi.fn(async () => fakeModule);
    const loader = chatScreenLoader(fetchChunk);
    expect(loader.loaded()).toBeNull();
    // Both calls start before the fetch settles, so one fetch has to serve two waiting callers;
    // awaiting them in turn would test only the reuse after arrival.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(fetchChunk).toHaveBeenCalledTimes(1);
    expect(a).toBe(fakeModule);
    expect(b).toBe(fakeModule);
    expect(loader.loaded()).toBe(fakeModule);
    await loader.load();
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed fetch and stays unloaded until one succeeds", async () => {
    const fetchChunk = vi
      .fn<() => Promise<Module>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(fakeModule);
    const loader = chatScreenLoader(fetchChunk);
    await expect(loader.load()).rejects.toThrow("offline");
    expect(loader.loaded()).toBeNull();
    await expect(loader.load()).resolves.toBe(fakeModule);
    expect(fetchChunk).toHaveBeenCalledTimes(2);
    expect(loader.loaded()).toBe(fakeModule);
  });
});
