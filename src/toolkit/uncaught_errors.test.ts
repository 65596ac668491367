// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  droppedUncaughtErrors,
  heldErrorCapacity,
  installGlobalErrorHooks,
  reportUncaughtError,
  resetUncaughtErrorsForTest,
  setUncaughtErrorHandler,
} from "./uncaught_errors";

// The handler, the held errors and the drop count are module state shared by these tests, so each
// test must start from a reset or it would meet what the one before it left.
describe("uncaught errors", () => {
  afterEach(() => {
    resetUncaughtErrorsForTest();
    vi.restoreAllMocks();
  });

  it("holds errors until a handler is installed, then replays them in order, dropping the excess", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // With a capacity of 32 this reports e0 to e34: e0 to e31 are held, and e32 to e34 only raise
    // the drop count to 3. The newest errors are lost, not the oldest.
    for (let i = 0; i < heldErrorCapacity + 3; i++) {
      reportUncaughtError(new Error(`e${i}`), { source: "listener" });
    }
    const seen: string[] = [];
    setUncaughtErrorHandler((error) => seen.push((error as Error).message));
    expect(seen).toHaveLength(heldErrorCapacity);
    expect(seen[0]).toBe("e0");
    expect(seen.at(-1)).toBe(`e${heldErrorCapacity - 1}`);
    expect(droppedUncaughtErrors()).toBe(3);
    reportUncaughtError("later", { source: "frame_callback" });
    // A handler is installed now, so the report reaches it at once. "later" is a string without a
    // `message`, so undefined is what gets pushed.
    expect(seen.at(-1)).toBeUndefined();
  });

  it("survives a handler that throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setUncaughtErrorHandler(() => {
      throw new Error("handler broke");
    });
    expect(() => reportUncaughtError(new Error("x"), { source: "listener" })).not.toThrow();
  });

  it("routes window errors and unhandled rejections to the handler until unhooked", () => {
    const seen: Array<[unknown, string]> = [];
    setUncaughtErrorHandler((error, details) => seen.push([error, details.source]));
    const unhook = installGlobalErrorHooks(window);
    const boom = new Error("boom");
    window.dispatchEvent(new ErrorEvent("error", { error: boom, message: "boom" }));
    const rejection = new Event("unhandledrejection") as Event & { reason: unknown };
    // A plain Event carries no `reason`, so the field the hook reads is defined by hand.
    Object.defineProperty(rejection, "reason", { value: "nope" });
    window.dispatchEvent(rejection);
    unhook();
    // The handler is still installed here, so a missing third entry shows that the listeners
    // themselves are gone.
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("after"), message: "after" }));
    expect(seen).toEqual([
      [boom, "window_error"],
      ["nope", "unhandled_rejection"],
    ]);
  });
});
