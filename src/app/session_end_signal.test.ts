/*
 * Feeds a list of statuses through a fake auth state and checks the running total of session ends
 * after each one. The total is read right after each synchronous notification, so a signal that
 * came late would fail.
 */
import { describe, expect, it } from "vitest";
import { type AuthState, AuthStatus } from "../core/auth/auth_state";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { SessionEndSignal } from "./session_end_signal";

class FakeAuth extends ChangeNotifier {
  status: AuthState["status"] = AuthStatus.unknown;

  set(status: AuthState["status"]): void {
    this.status = status;
    this.notifyListeners();
  }
}

describe("SessionEndSignal", () => {
  it("tells only of a signed-in session ending, in the signed-in state's own notification", () => {
    const auth = new FakeAuth();
    const signal = new SessionEndSignal(auth);
    let ends = 0;
    signal.addListener(() => ends++);
    // Each row is a status and the total expected after it. Repeated statuses add nothing, and
    // unreachable counts as an end because it leaves signedIn.
    const steps: Array<[AuthState["status"], number]> = [
      [AuthStatus.signedOut, 0],
      [AuthStatus.signedIn, 0],
      [AuthStatus.signedIn, 0],
      [AuthStatus.signedOut, 1],
      [AuthStatus.signedOut, 1],
      [AuthStatus.signedIn, 1],
      [AuthStatus.unreachable, 2],
    ];
    for (const [status, expected] of steps) {
      auth.set(status);
      expect(ends).toBe(expected);
    }
    signal.dispose();
    auth.set(AuthStatus.signedIn);
    // This step would raise the total to 3 if the signal still listened after dispose.
    auth.set(AuthStatus.signedOut);
    expect(ends).toBe(2);
  });
});
