/*
 * Runs PopupWebAuthSession against a fake popup and a fake clock, so polling needs no real
 * waiting. The session helper starts the sign-in and records how it ends; each test then changes
 * the popup, advances the clock where polling matters, and reads the outcome.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../toolkit/clock";
import { PopupWebAuthSession } from "./web_auth_session";

const redirectUri = "https://app.example/oauth/callback";

/** A popup whose location throws while it shows another origin, as a browser's does. */
class FakePopup {
  /**
   * Null stands for a page of another origin, which makes the location getter throw.
   */
  href: string | null = null;
  closed = false;
  closeCalls = 0;

  get location(): { href: string } {
    if (this.href === null) throw new DOMException("cross-origin", "SecurityError");
    return { href: this.href };
  }

  close(): void {
    this.closeCalls++;
    this.closed = true;
  }
}

function session(popup: FakePopup | null) {
  const clock = new FakeClock();
  const auth = new PopupWebAuthSession({ open: () => popup as unknown as Window }, 100, clock);
  // Stays null until the promise settles, which lets a test assert that sign-in is still pending.
  let outcome: { url?: string; error?: unknown } | null = null;
  // Both handlers are given, so awaiting done does not throw even when authentication fails.
  const done = auth.authenticate("https://provider.example/authorize", redirectUri).then(
    (url) => {
      outcome = { url };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  return { clock, done, outcome: () => outcome };
}

describe("PopupWebAuthSession", () => {
  it("waits out the provider's pages and other paths, then takes the callback and closes the popup", async () => {
    const popup = new FakePopup();
    const { clock, done, outcome } = session(popup);
    await clock.advance(300);
    expect(outcome()).toBeNull();
    // The origin is right but the path is not, so a code in the query alone must not complete the
    // sign-in.
    popup.href = "https://app.example/somewhere-else?code=1";
    await clock.advance(100);
    expect(outcome()).toBeNull();
    popup.href = `${redirectUri}?code=abc&state=s`;
    // The last poll ran at 400 ms; this stops at 499, and the next 1 ms triggers the poll at 500.
    await clock.advance(99);
    expect(outcome()).toBeNull();
    await clock.advance(1);
    await done;
    expect(outcome()).toEqual({ url: `${redirectUri}?code=abc&state=s` });
    expect(popup.closeCalls).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it("cancels when the popup is closed before the callback, and stops polling", async () => {
    const popup = new FakePopup();
    const { clock, done, outcome } = session(popup);
    await clock.advance(200);
    popup.closed = true;
    await clock.advance(100);
    await done;
    expect(outcome()?.error).toMatchObject({ code: "CANCELED" });
    expect(clock.pendingTimers).toBe(0);
  });

  it("fails at once when the popup is blocked", async () => {
    // The clock is not advanced, because the rejection comes before any timer is set.
    const { done, outcome } = session(null);
    await done;
    expect(outcome()?.error).toMatchObject({ code: "popup_blocked" });
  });
});
