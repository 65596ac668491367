import { Monitoring } from "../monitoring/monitoring";

/** "follow_toggle" as every follow control sends it, before its write. */
export function logFollowToggle(followed: boolean, source: string): void {
  void Monitoring.logEvent("follow_toggle", {
    action: followed ? "follow" : "unfollow",
    source,
  });
}
