import { Monitoring } from "../monitoring/monitoring";

/** The feed a card was shown in; the names are sent as they are. */
export type FeedSource = "featured" | "latest" | "following";

/** Feed impressions already counted in this session, so each card counts once. */
// biome-ignore lint/complexity/noStaticOnlyClass: a session-wide set callers name as a type
export class FeedImpressionLog {
  static #seen = new Set<string>();

  static contains(key: string): boolean {
    return FeedImpressionLog.#seen.has(key);
  }

  /** Adds the key; true only when it was not there before (then the impression is logged). */
  static add(key: string): boolean {
    if (FeedImpressionLog.#seen.has(key)) return false;
    FeedImpressionLog.#seen.add(key);
    return true;
  }

  /** Emptied whenever the signed-in user changes. */
  static clear(): void {
    FeedImpressionLog.#seen.clear();
  }
}

/** The analytics bucket of a count or position: "unknown", "1".."3", "4_10", "11_plus". */
export function countBucket(value: number): string {
  if (value < 1) return "unknown";
  if (value <= 3) return String(value);
  if (value <= 10) return "4_10";
  return "11_plus";
}

/** The bucket of a batch size: "unknown", "1", "2", "3_4", "5_plus". */
export function batchSizeBucket(value: number): string {
  if (value < 1) return "unknown";
  if (value <= 2) return String(value);
  if (value <= 4) return "3_4";
  return "5_plus";
}

export interface FeedCardExtras {
  batchSize?: number | null;
  hasHotspots?: boolean | null;
  rev?: unknown;
  /** Clicks only: what was tapped. */
  via?: string | null;
}

function feedCardParameters(
  entityType: string | null,
  kind: string,
  position: number,
  source: FeedSource,
  extras: FeedCardExtras,
): Record<string, unknown> {
  const parameters: Record<string, unknown> = {
    kind,
    source,
    position: countBucket(position),
  };
  if (extras.rev !== undefined && extras.rev !== null) parameters.rev = extras.rev;
  if (entityType !== null) parameters.entity_type = entityType;
  if (extras.batchSize !== undefined && extras.batchSize !== null) {
    parameters.batch_size = batchSizeBucket(extras.batchSize);
  }
  if (extras.via !== undefined && extras.via !== null) parameters.via = extras.via;
  if (extras.hasHotspots !== undefined && extras.hasHotspots !== null) {
    parameters.has_hotspots = extras.hasHotspots;
  }
  return parameters;
}

export function logFeedCardImpression(
  entityType: string | null,
  kind: string,
  position: number,
  source: FeedSource,
  extras: Omit<FeedCardExtras, "via"> = {},
): Promise<void> {
  return Monitoring.logEvent(
    "feed_card_impression",
    feedCardParameters(entityType, kind, position, source, extras),
  );
}

export function logFeedCardClick(
  entityType: string | null,
  kind: string,
  position: number,
  source: FeedSource,
  extras: FeedCardExtras = {},
): Promise<void> {
  return Monitoring.logEvent(
    "feed_card_click",
    feedCardParameters(entityType, kind, position, source, extras),
  );
}
