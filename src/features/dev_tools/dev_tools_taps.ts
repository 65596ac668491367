import type { AppRepository } from "../../core/api/app_repository";
import type { AuthState } from "../../core/auth/auth_state";
import { Monitoring } from "../../core/monitoring/monitoring";
import { type Clock, systemClock } from "../../toolkit/clock";
import type { NavigatorState } from "../../toolkit/navigator";
import { QuickTapCounter } from "./version_footer_state";

let counter: QuickTapCounter | null = null;
let open: () => void = () => {};

/**
 * One tap on a test build's sign-in footer: the eighth quick one calls `onOpen`. One count for
 * the process, so taps across a re-mounted footer still add up.
 */
export function countQuickTap(onOpen: () => void, clock: Clock = systemClock): void {
  open = onOpen;
  counter ??= new QuickTapCounter(() => open(), clock);
  counter.tap();
}

/** Forgets the count (between tests). */
export function resetQuickTapsForTest(): void {
  counter?.dispose();
  counter = null;
}

/**
 * A tap on the sign-in footer of a test build: eight quick ones open the developer sheet,
 * which loads when it is first opened. Loaded with the first tap, and only by test builds; a
 * production bundle has no tap gesture.
 */
export function countDevToolsTap(
  navigator: NavigatorState,
  session: { authState: AuthState; repository: AppRepository },
): void {
  countQuickTap(() => {
    void import("./dev_tools_sheet")
      .then((m) => m.openDevToolsSheet(navigator, session))
      .catch((error: unknown) => Monitoring.recordHandledError(error, null, "dev tools"));
  });
}
