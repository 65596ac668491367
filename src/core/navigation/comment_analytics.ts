import { Monitoring } from "../monitoring/monitoring";

export function logCommentVoiceRecordStart(): Promise<void> {
  return Monitoring.logEvent("comment_voice_record_start");
}

export function logCommentVoiceRecord(outcome: string): Promise<void> {
  return Monitoring.logEvent("comment_voice_record", { outcome });
}

export function logCommentVideoPlay(): Promise<void> {
  return Monitoring.logEvent("comment_video_play");
}

/** Takes the voice bubble's call as it is and sends no parameter. */
export function logCommentVoicePlay(_options?: unknown): Promise<void> {
  return Monitoring.logEvent("comment_voice_play");
}
