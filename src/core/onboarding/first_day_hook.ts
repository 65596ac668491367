// The shell-start side of the first day: loaded with the shell's start hook, not at launch.
import type { NavigatorState } from "../../toolkit/navigator";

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

/** The first-day flow as the shell runs it: for this user, on this navigator, while `mounted`. */
export type FirstDayRunner = (
  userId: string | null,
  navigator: NavigatorState,
  repository: unknown,
  mounted: () => boolean,
) => Promise<void>;

/**
 * The catalogue's first-day flow (the starter sheet and what follows it), installed by the
 * catalogue feature when its chunk loads.
 */
export const firstDayShellHook: { run: FirstDayRunner | null } = { run: null };

/**
 * The first-day flow, loading the catalogue feature with `load` first when the shell starts
 * before it arrived. There is no flow without it: a failed load rejects, and nothing is
 * marked, so the one-time offer waits for the next start.
 */
export async function firstDayRunner(load: () => Promise<unknown>): Promise<FirstDayRunner> {
  if (!firstDayShellHook.run) await load();
  const run = firstDayShellHook.run;
  if (!run) throw new Error("the catalogue feature did not install the first-day flow");
  return run;
}
