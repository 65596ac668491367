import type { AppRepository } from "../../core/api/app_repository";
import { CatalogFollowBus } from "../../core/api/refresh_buses";
import type { IPTag } from "../../core/models/catalog_records";
import { Monitoring } from "../../core/monitoring/monitoring";
import { FirstDayConfig } from "../../core/onboarding/first_day_hook";
import { FirstDaySeries, FirstDayVariant } from "../../core/onboarding/first_day_series";
import { StarterPinBus } from "../../core/onboarding/starter_pin_bus";
import { systemClock } from "../../toolkit/clock";
import { withTimeout } from "../../toolkit/timeout";
import type { StarterOutcome } from "./starter_ip_sheet";

/** What the first-day flow needs of the shell it runs in. */
export interface FirstDayFlowShell {
  readonly repository: AppRepository;
  mounted(): boolean;
  /** Waits until the shell is the top page (dialogs and sheets may cover it a while). */
  untilOnTop(): Promise<boolean>;
  selectCatalogueTab(): void;
  logFirstContentInteraction(): void;
  /** Shows the sheet; `onShown` runs once it is up. */
  showSheet(ips: readonly IPTag[], onShown: () => void): Promise<StarterOutcome>;
  /** Opens the IP page of a single pick, not awaited. */
  openIp(ip: IPTag): void;
}

/**
 * The starter IPs: the configured ones when at least six of the first twelve load, else the
 * first page of the IP wall in its default order.
 */
export async function pickStarterIps(
  repository: AppRepository,
  config: FirstDayConfig,
): Promise<IPTag[]> {
  const ids = config.ipIds.slice(0, 12);
  if (ids.length > 0) {
    const found = await Promise.all(ids.map((id) => repository.ip(id).catch(() => null)));
    const kept = found.filter((ip): ip is IPTag => ip !== null && ip.id !== null && ip.id !== "");
    if (kept.length >= 6) return kept;
  }
  try {
    const page = await repository.ips("defaultOrder", 12);
    return page.items.filter((ip) => ip.id !== null && ip.id !== "");
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "first day series ips");
    return [];
  }
}

/** Follows the picks, last to first; returns how many failed. */
export async function followStarterIps(
  repository: AppRepository,
  ips: readonly IPTag[],
): Promise<number> {
  let failed = 0;
  for (const ip of [...ips].reverse()) {
    if (!ip.id) {
      failed++;
      continue;
    }
    try {
      await repository.setIpFollow(ip.id, true, "onboarding");
      CatalogFollowBus.instance.emit("ip", ip.id, true);
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "first day follow");
      failed++;
    }
  }
  return failed;
}

/**
 * The first-day guidance at a shell start: restores the hint later in the first day, finishes
 * the holdout, or offers the starter sheet once. The sheet counts as offered only once it is
 * actually up, so a flow stopped on the way (config off, another page on top, shell gone)
 * leaves the offer for the next start.
 */
export async function runFirstDaySeries(
  userId: string | null,
  shell: FirstDayFlowShell,
  series: FirstDaySeries = FirstDaySeries.instance,
  pins: StarterPinBus = StarterPinBus.instance,
): Promise<void> {
  if (userId === null || userId === "") return;
  if (!(await series.shouldOfferSheet(userId))) {
    await series.restoreGuidance(userId);
    return;
  }
  if (!shell.mounted()) return;
  const variant = FirstDayVariant.forUser(userId);
  if (variant === "holdout") {
    await series.markHoldoutDone(userId);
    return;
  }
  let config = FirstDayConfig.defaults;
  try {
    const map = await withTimeout(shell.repository.clientConfig(), 4000, systemClock, {
      what: "the configuration",
      message: "the configuration took longer than 4000 ms",
    });
    config = FirstDayConfig.fromClientConfig(Object.fromEntries(map));
  } catch {
    config = FirstDayConfig.defaults;
  }
  if (!config.enabled) return;
  if (!(await shell.untilOnTop())) return;
  const ips = await pickStarterIps(shell.repository, config);
  if (!shell.mounted()) return;
  shell.selectCatalogueTab();
  pins.prepare();
  shell.logFirstContentInteraction();
  if (ips.length === 0) {
    // Nothing to offer: the hint stands in for the sheet.
    await series.markSheetShown(userId);
    series.syncGuidance();
    return;
  }
  void Monitoring.logEvent("onboarding_series_shown", { variant, item_count: ips.length });
  let shown: Promise<void> = Promise.resolve();
  const outcome = await shell.showSheet(ips, () => {
    shown = series.markSheetShown(userId);
  });
  await shown;
  series.syncGuidance();
  if (outcome.picked.length === 0) {
    void Monitoring.logEvent("onboarding_series_skip", { variant, via: outcome.action });
    return;
  }
  // A dismissed sheet still follows what was selected.
  pins.pin(outcome.picked);
  if (outcome.picked.length === 1) shell.openIp(outcome.picked[0]!);
  const failed = await followStarterIps(shell.repository, outcome.picked);
  pins.settle();
  void Monitoring.logEvent("onboarding_series_pick", {
    variant,
    entity_type: "ip",
    selected_count: outcome.picked.length,
    via: outcome.action,
    follow_failed: failed,
  });
}

/** Up to 12 looks, 500 ms apart, while only a dialog or sheet covers the shell. */
export async function waitUntilShellOnTop(
  look: () => "top" | "page" | "popup" | "gone",
  delay: (ms: number) => Promise<void> = (ms) => systemClock.delay(ms),
): Promise<boolean> {
  for (let i = 0; i < 12; i++) {
    const state = look();
    if (state === "top") return true;
    if (state === "page" || state === "gone") return false;
    if (i < 11) await delay(500);
  }
  return false;
}
