/*
 * Sends the `dm_` analytics events through `Monitoring.logEvent`; each logger hands back that
 * call's promise, so a caller may await it or let it go.
 */
import { Monitoring } from "../monitoring/monitoring";

export function logDmInboxJump(outcome: "jumped" | "no_unread"): Promise<void> {
  return Monitoring.logEvent("dm_inbox_jump", { outcome });
}

// biome-ignore lint/complexity/noStaticOnlyClass: the loggers callers name as DmAnalytics
export class DmAnalytics {
  static linkCard(outcome: "shown" | "dismissed" | "sent"): Promise<void> {
    return Monitoring.logEvent("dm_link_card", { outcome });
  }

  static conversationAction(action: string, source: string): Promise<void> {
    return Monitoring.logEvent("dm_conversation_action", { action, source });
  }
}

export function logDmVideoPlay(): Promise<void> {
  return Monitoring.logEvent("dm_video_play");
}

/**
 * The flag goes out as a number: `{ unplayed: true }` is sent as 1 and false as 0, so the
 * parameter is present either way.
 */
export function logDmVoicePlay(options: { unplayed: boolean }): Promise<void> {
  return Monitoring.logEvent("dm_voice_play", { unplayed: options.unplayed ? 1 : 0 });
}

export function logDmVoiceRecordStart(): Promise<void> {
  return Monitoring.logEvent("dm_voice_record_start");
}

/**
 * The outcome is sent unchanged and its type takes any string.
 */
export function dmVoiceRecordOutcome(outcome: string): Promise<void> {
  return Monitoring.logEvent("dm_voice_record", { outcome });
}
