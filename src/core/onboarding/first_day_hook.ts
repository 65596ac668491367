// The shell-start side of the first day: loaded with the shell's start hook, not at launch.
import { systemClock } from "../../toolkit/clock";
import type { NavigatorState } from "../../toolkit/navigator";
import { withTimeout } from "../../toolkit/timeout";
import { FirstDaySeries, FirstDayVariant } from "./first_day_series";

export interface FirstDayConfig {
  readonly enabled: boolean;
  readonly ipIds: readonly string[];
}

export const FirstDayConfig = {
  defaults: { enabled: true, ipIds: [] } as FirstDayConfig,
  fromClientConfig(config: Readonly<Record<string, string>>): FirstDayConfig {
    const flag = config.first_day_series_enabled?.trim().toLowerCase();
    const enabled = !(flag === "0" || flag === "false" || flag === "off");
    const ids: string[] = [];
    for (const part of (config.first_day_ip_ids ?? "").split(",")) {
      const id = part.trim();
      if (id !== "" && !ids.includes(id)) ids.push(id);
    }
    return { enabled, ipIds: ids };
  },
};

/**
 * The catalogue's first-day flow (the starter sheet and what follows it), installed by the
 * catalogue feature; the shell's start hook runs it when it is there.
 */
export const firstDayShellHook: {
  run:
    | ((userId: string | null, navigator: NavigatorState, repository: unknown) => Promise<void>)
    | null;
} = { run: null };

/** What the shell's first-day hook needs of the shell. */
export interface FirstDayShell {
  /** The client configuration (texts by key); any failure means the defaults. */
  clientConfig(): Promise<Readonly<Record<string, string>>>;
  /** Waits until the shell is the top page; false when it does not become so. */
  untilShellOnTop(): Promise<boolean>;
  /** Shows the starter IP sheet and resolves when it closes (or at once without starter IPs). */
  offerStarterSheet?(config: FirstDayConfig): Promise<void>;
}

/**
 * The first-day hook, once per shell start: restores the hint within the first day, finishes
 * the holdout, or offers the starter sheet and then shows the hint.
 */
export async function runFirstDayHook(
  userId: string | null,
  shell: FirstDayShell,
  series: FirstDaySeries = FirstDaySeries.instance,
): Promise<void> {
  if (userId === null || userId === "") return;
  if (!(await series.shouldOfferSheet(userId))) {
    await series.restoreGuidance(userId);
    return;
  }
  if (FirstDayVariant.forUser(userId) === "holdout") {
    await series.markHoldoutDone(userId);
    return;
  }
  let config = FirstDayConfig.defaults;
  try {
    config = FirstDayConfig.fromClientConfig(
      await withTimeout(shell.clientConfig(), 4000, systemClock, {
        what: "the configuration",
        message: "the configuration took longer than 4000 ms",
      }),
    );
  } catch {
    config = FirstDayConfig.defaults;
  }
  if (!config.enabled) return;
  if (!(await shell.untilShellOnTop())) return;
  await series.markSheetShown(userId);
  // The hint follows the sheet whether anything was picked, and stands in for it without one.
  await shell.offerStarterSheet?.(config);
  series.syncGuidance();
}
