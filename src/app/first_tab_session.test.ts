/*
 * Drives firstTabAfterSignOut with a hand-moved signed-in state and a real tab state, in one
 * sequence where each step builds on the tab and status left by the one before.
 */
import { describe, expect, it } from "vitest";
import { AuthStatus } from "../core/auth/auth_state";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { AppTabState } from "../widgets/shell/app_tab_state";
import { firstTabAfterSignOut } from "./first_tab_session";

class FakeAuth extends ChangeNotifier {
  status: AuthStatus = AuthStatus.signedIn;
  move(status: AuthStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

describe("firstTabAfterSignOut", () => {
  it("puts the next session on the first tab, and leaves a running session's tab alone", () => {
    const auth = new FakeAuth();
    const tabs = new AppTabState(0);
    const detach = firstTabAfterSignOut(auth, () => tabs);
    tabs.select(4);
    // Unreachable and back never passes through signed out, so tab 4 stays.
    auth.move(AuthStatus.unreachable);
    auth.move(AuthStatus.signedIn);
    expect(tabs.index).toBe(4);
    auth.move(AuthStatus.signedOut);
    expect(tabs.index).toBe(0);
    // A link that opened a tab while signing in keeps it.
    tabs.select(3);
    auth.move(AuthStatus.signedIn);
    expect(tabs.index).toBe(3);
    detach();
    // This is the same signed-in to signed-out step that reset the tab above; only the detach
    // keeps it on 3.
    auth.move(AuthStatus.signedOut);
    expect(tabs.index).toBe(3);
  });
});
