import { AuthStatus } from "../core/auth/auth_state";
import type { Listenable } from "../toolkit/change_notifier";

interface TabSelection {
  select(index: number): void;
}

/**
 * A new session starts on the shell's first tab: when the signed-in user signs out (or is
 * signed out), the tab state goes back to Explore, so whoever signs in next does not land on
 * the previous account's last tab. Returns the detach.
 */
export function firstTabAfterSignOut(
  auth: Listenable & { readonly status: AuthStatus },
  tabs: () => TabSelection | null,
): () => void {
  let status = auth.status;
  const onChange = () => {
    const next = auth.status;
    if (next === status) return;
    const signedOut = status === AuthStatus.signedIn && next === AuthStatus.signedOut;
    status = next;
    if (signedOut) tabs()?.select(0);
  };
  auth.addListener(onChange);
  return () => auth.removeListener(onChange);
}
