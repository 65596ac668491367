/*
 * Drives the retry gate directly with a hand-moved clock, feeding it visibility changes and
 * checking which of them grant a retry. Each gate remembers its own last visibility, while the
 * time of the last granted retry is shared by the whole module, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { ErrorViewRetryGate, resetErrorViewAutoRetry } from "./error_view_retry_gate";

beforeEach(() => resetErrorViewAutoRetry());

describe("ErrorViewRetryGate", () => {
  it.each([
    { name: "a first visible showing does not count", steps: [true], retries: [false] },
    { name: "hidden, then shown, retries", steps: [false, true], retries: [false, true] },
    {
      name: "shown twice without hiding retries once",
      steps: [false, true, true],
      retries: [false, true, false],
    },
  ])("$name", ({ steps, retries }) => {
    const gate = new ErrorViewRetryGate(new FakeClock());
    expect(steps.map((s) => gate.visibilityChanged(s, true))).toEqual(retries);
  });

  it("lets only one of two views becoming visible within 2 s retry, app-wide", async () => {
    const clock = new FakeClock();
    const a = new ErrorViewRetryGate(clock);
    const b = new ErrorViewRetryGate(clock);
    a.visibilityChanged(false, true);
    b.visibilityChanged(false, true);
    expect(a.visibilityChanged(true, true)).toBe(true);
    // At 1,999 ms the gap is still under 2,000, so b is refused, yet b now counts as visible. It
    // must be hidden again before the showing at exactly 2,000 ms can pass.
    await clock.advance(1_999);
    expect(b.visibilityChanged(true, true)).toBe(false);
    b.visibilityChanged(false, true);
    await clock.advance(1);
    expect(b.visibilityChanged(true, true)).toBe(true);
  });

  it("never retries a failure a retry cannot cure, and does not use up the shared slot", () => {
    const clock = new FakeClock();
    const server = new ErrorViewRetryGate(clock);
    const network = new ErrorViewRetryGate(clock);
    server.visibilityChanged(false, false);
    network.visibilityChanged(false, true);
    // The retryable check comes before the shared time is written, so network still passes at the
    // same clock reading.
    expect(server.visibilityChanged(true, false)).toBe(false);
    expect(network.visibilityChanged(true, true)).toBe(true);
  });
});
