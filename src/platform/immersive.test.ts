/*
 * Drives ImmersiveSession against a fake chrome that logs each platform call, then compares the
 * log with the expected order. Since the session runs its steps on a promise chain, a test waits
 * either with `flush`, which also returns while a call is held, or with `settled`, which needs the
 * whole chain done.
 */
import { describe, expect, it } from "vitest";
import { type ImmersiveChrome, type ImmersiveOptions, ImmersiveSession } from "./immersive";

/** Records calls; each call waits for the test to settle it when `hold` is on. */
class FakeChrome implements ImmersiveChrome {
  readonly calls: string[] = [];
  hold = false;
  failEnter = false;
  readonly #waiting: Array<() => void> = [];

  async enter({ landscape }: ImmersiveOptions): Promise<void> {
    // Logged before the gate, so a call still being held already shows up in `calls`; an
    // overlapping leave would be visible there.
    this.calls.push(landscape ? "enter landscape" : "enter");
    await this.#gate();
    if (this.failEnter) throw new Error("status bar refused");
  }

  async leave({ landscape }: ImmersiveOptions): Promise<void> {
    this.calls.push(landscape ? "leave landscape" : "leave");
    await this.#gate();
  }

  release(): void {
    // Emptying the list first means each resolver runs once; a call held later needs its own
    // release.
    for (const resume of this.#waiting.splice(0)) resume();
  }

  #gate(): Promise<void> {
    return this.hold ? new Promise((resume) => this.#waiting.push(resume)) : Promise.resolve();
  }
}

/**
 * A timer fires after the pending promise callbacks, so queued steps have run as far as they can
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("an immersive session", () => {
  it.each<[string, ReadonlyArray<"enter" | "exit" | "close">, string[]]>([
    ["enter then close", ["enter", "close"], ["enter landscape", "leave landscape"]],
    ["close twice", ["enter", "close", "close"], ["enter landscape", "leave landscape"]],
    ["exit then close", ["enter", "exit", "close"], ["enter landscape", "leave landscape"]],
    ["enter twice", ["enter", "enter", "close"], ["enter landscape", "leave landscape"]],
    ["enter after close", ["close", "enter"], []],
    ["close without enter", ["close"], []],
  ])("%s, each call settled before the next", async (_, steps, expected) => {
    const chrome = new FakeChrome();
    const session = new ImmersiveSession(chrome, { landscape: true });
    for (const step of steps) {
      session[step]();
      // Without this wait, "enter then close" would cancel itself out and log nothing.
      await session.settled();
    }
    expect(chrome.calls).toEqual(expected);
  });

  it("does not touch the platform for an enter taken back in the same turn", async () => {
    const chrome = new FakeChrome();
    const session = new ImmersiveSession(chrome, { landscape: true });
    session.enter();
    // Clears the wish before the queued enter step runs, so that step returns early and the leave
    // step finds nothing applied.
    session.close();
    await session.settled();
    expect(chrome.calls).toEqual([]);
  });

  it("restores once after an enter still under way, and never overlaps the two", async () => {
    const chrome = new FakeChrome();
    chrome.hold = true;
    const session = new ImmersiveSession(chrome, { landscape: false });
    session.enter();
    await flush();
    expect(chrome.calls).toEqual(["enter"]);
    session.close();
    session.close();
    await flush();
    // The leave waits for the enter to finish.
    expect(chrome.calls).toEqual(["enter"]);
    // Frees the enter; the flush then lets the leave start and block at the gate, so a second
    // release is needed or `settled` would never resolve.
    chrome.release();
    await flush();
    chrome.release();
    await session.settled();
    expect(chrome.calls).toEqual(["enter", "leave"]);
  });

  it("gives the screen back each time it was taken when a page on top comes and goes", async () => {
    const chrome = new FakeChrome();
    const session = new ImmersiveSession(chrome, { landscape: true });
    session.enter();
    await flush();
    session.exit();
    await flush();
    session.enter();
    await flush();
    session.close();
    // Refused because the session is closed, so the log ends with the second leave.
    session.enter();
    await session.settled();
    expect(chrome.calls).toEqual([
      "enter landscape",
      "leave landscape",
      "enter landscape",
      "leave landscape",
    ]);
  });

  it("still restores after a failed enter, reports the failure and keeps going", async () => {
    const chrome = new FakeChrome();
    chrome.failEnter = true;
    const errors: string[] = [];
    const session = new ImmersiveSession(chrome, { landscape: true }, (error, step) => {
      errors.push(`${step}: ${(error as Error).message}`);
      // Thrown after the message is stored, to show that a failing reporter does not keep the
      // later leave from running.
      throw new Error("reporter down");
    });
    session.enter();
    await flush();
    session.close();
    await session.settled();
    expect(chrome.calls).toEqual(["enter landscape", "leave landscape"]);
    expect(errors).toEqual(["enter: status bar refused"]);
  });
});
