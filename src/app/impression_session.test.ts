/*
 * Walks a fake session through lists of status and user steps and counts how often the impression
 * logs are emptied. The session starts as unknown with no user, so the first settled status in
 * each list only sets the starting point and clears nothing.
 */
import { describe, expect, it } from "vitest";
import { AuthStatus } from "../core/auth/auth_state";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { clearImpressionsOnSessionChange } from "./impression_session";

class Session extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unknown;
  userId: string | null = null;
  move(status: AuthStatus, userId: string | null): void {
    this.status = status;
    this.userId = userId;
    this.notifyListeners();
  }
}

type Step = [AuthStatus, string | null];
const { signedIn, signedOut, unknown, unreachable } = AuthStatus;

describe("clearing the impression logs with the signed-in session", () => {
  // Each row holds a name, the steps and the expected number of clearing rounds. For the same user
  // signing out and in again, the first step is the starting point, the sign-out is round one and
  // the sign-in round two. With unknown in between, that step is skipped and user 7 is still
  // remembered, so the count stays 0.
  it.each<[string, Step[], number]>([
    ["the first sign-in of the run", [[signedIn, "7"]], 0],
    [
      "a profile that loads late in the same session",
      [
        [signedIn, null],
        [signedIn, "7"],
      ],
      0,
    ],
    [
      "a repeated notification of one session",
      [
        [signedIn, "7"],
        [signedIn, "7"],
      ],
      0,
    ],
    [
      "a sign-out",
      [
        [signedIn, "7"],
        [signedOut, null],
      ],
      1,
    ],
    [
      "a sign-out and a sign-in of the same user",
      [
        [signedIn, "7"],
        [signedOut, null],
        [signedIn, "7"],
      ],
      2,
    ],
    [
      "another account taking over",
      [
        [signedIn, "7"],
        [signedIn, "8"],
      ],
      1,
    ],
    [
      "a start-up check in between",
      [
        [signedIn, "7"],
        [unknown, null],
        [signedIn, "7"],
      ],
      0,
    ],
    [
      "an unreachable backend, then the sign-in screen",
      [
        [unreachable, null],
        [signedOut, null],
      ],
      0,
    ],
  ])("%s", (_name, steps, clears) => {
    const session = new Session();
    let cleared = 0;
    // Two logs share one counter, so a round that reached only one of them would show: 2 rounds
    // must give 4.
    const logs = [{ clear: () => cleared++ }, { clear: () => cleared++ }];
    clearImpressionsOnSessionChange(session, logs);
    for (const [status, user] of steps) session.move(status, user);
    expect(cleared).toBe(clears * logs.length);
  });

  it("stops clearing once detached", () => {
    const session = new Session();
    let cleared = 0;
    const detach = clearImpressionsOnSessionChange(session, [{ clear: () => cleared++ }]);
    session.move(signedIn, "7");
    detach();
    // A sign-out after a sign-in would clear once if the listener were still attached.
    session.move(signedOut, null);
    expect(cleared).toBe(0);
  });
});
