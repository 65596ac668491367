import { afterEach, describe, expect, it, vi } from "vitest";
import { loadChatScreen, loadedChatScreen, resetChatScreenLoader } from "./chat_screen_loader";

type Module = Awaited<ReturnType<typeof loadChatScreen>>;
const fakeModule = { ChatScreen: () => null } as unknown as Module;

describe("chat screen loader", () => {
  afterEach(() => resetChatScreenLoader());

  it("fetches the chunk once and hands it out loaded from then on", async () => {
    const load = vi.fn(async () => fakeModule);
    expect(loadedChatScreen()).toBeNull();
    const [a, b] = await Promise.all([loadChatScreen(load), loadChatScreen(load)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(fakeModule);
    expect(b).toBe(fakeModule);
    expect(loadedChatScreen()).toBe(fakeModule);
  });

  it("tries again after a failed fetch and stays unloaded until one succeeds", async () => {
    const load = vi
      .fn<() => Promise<Module>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(fakeModule);
    await expect(loadChatScreen(load)).rejects.toThrow("offline");
    expect(loadedChatScreen()).toBeNull();
    await expect(loadChatScreen(load)).resolves.toBe(fakeModule);
    expect(load).toHaveBeenCalledTimes(2);
    expect(loadedChatScreen()).toBe(fakeModule);
  });
});
