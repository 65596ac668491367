import { AuthStatus } from "../core/auth/auth_state";
import type { Listenable } from "../toolkit/change_notifier";

export interface ClearableLog {
  clear(): void;
}

export interface SignedInSource extends Listenable {
  readonly status: AuthStatus;
  readonly userId: string | null;
}

/**
 * Empties the impression logs whenever the signed-in session changes: a sign-in, a sign-out
 * (the user's own or a forced one) or another account taking over, so each card reports once
 * per key and session. The in-between states (start-up check, unreachable) change nothing,
 * and neither does a profile that loads late in the same session. Returns the detach.
 */
export function clearImpressionsOnSessionChange(
  auth: SignedInSource,
  logs: readonly ClearableLog[],
): () => void {
  let status = settled(auth.status);
  let user = status === AuthStatus.signedIn ? auth.userId : null;
  const onChange = () => {
    const next = settled(auth.status);
    if (next === null) return;
    const nextUser = next === AuthStatus.signedIn ? auth.userId : null;
    const changed =
      (status !== null && next !== status) ||
      (next === AuthStatus.signedIn && user !== null && nextUser !== null && nextUser !== user);
    status = next;
    if (next !== AuthStatus.signedIn) user = null;
    else if (nextUser !== null) user = nextUser;
    if (!changed) return;
    for (const log of logs) log.clear();
  };
  auth.addListener(onChange);
  return () => auth.removeListener(onChange);
}

function settled(status: AuthStatus): AuthStatus | null {
  return status === AuthStatus.signedIn || status === AuthStatus.signedOut ? status : null;
}
