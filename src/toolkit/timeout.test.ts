/*
 * Races promises that settle at a chosen fake time against a 100 ms bound, and looks at the
 * outcome just before and well after it. The table covers success and failure on both sides of the
 * bound; a last test covers custom wording.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "./clock";
import { TimeoutError, withTimeout } from "./timeout";

type Outcome = { value: string } | { error: unknown } | "pending";

function settleAfter(clock: FakeClock, ms: number, settle: "resolve" | "reject") {
  return new Promise<string>((resolve, reject) => {
    clock.setTimeout(
      () => (settle === "resolve" ? resolve("late") : reject(new Error("boom"))),
      ms,
    );
  });
}

/**
 * Records how the promise settles so that a test can read it synchronously at any moment. Handling
 * the rejection here also keeps an expected failure from surfacing as unhandled.
 */
function track(promise: Promise<string>): () => Outcome {
  let outcome: Outcome = "pending";
  promise.then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  return () => outcome;
}

describe("withTimeout", () => {
  it.each([
    ["an answer before the bound", 50, "resolve", { value: "late" }],
    ["a failure before the bound", 50, "reject", "boom"],
    ["an answer after the bound", 150, "resolve", "timeout"],
    ["a failure after the bound", 150, "reject", "timeout"],
  ] as const)("%s", async (_, settleMs, settle, expected) => {
    const clock = new FakeClock();
    const outcome = track(
      withTimeout(settleAfter(clock, settleMs, settle), 100, clock, { what: "the probe" }),
    );
    await clock.advance(99);
    // At 99 ms the cases settling at 50 are done, while those settling at 150 are still pending.
    expect(outcome() === "pending").toBe(settleMs > 99);
    // Moves to 299 ms, past both the bound and the late settlement at 150, which must not replace
    // the timeout error.
    await clock.advance(200);
    const result = outcome();
    if (expected === "timeout") {
      expect(result).toEqual({ error: expect.any(TimeoutError) });
      const error = (result as { error: TimeoutError }).error;
      expect([error.what, error.ms, error.message]).toEqual([
        "the probe",
        100,
        "the probe did not finish within 100 ms",
      ]);
    } else if (expected === "boom") {
      expect((result as { error: Error }).error.message).toBe("boom");
    } else {
      expect(result).toEqual(expected);
    }
    // The guard's own timer never outlives the race.
    expect(clock.pendingTimers).toBe(0);
  });

  it("uses the caller's wording when it gives one", async () => {
    const clock = new FakeClock();
    // This promise never settles, so only the timer can end the wait.
    const waiting = withTimeout(new Promise<never>(() => {}), 30, clock, {
      what: "logout",
      message: "the logout did not answer within 30 ms",
    });
    const outcome = track(waiting);
    await clock.advance(30);
    expect((outcome() as { error: Error }).error.message).toBe(
      "the logout did not answer within 30 ms",
    );
  });
});
