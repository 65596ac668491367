import { Monitoring } from "../../monitoring/monitoring";

/**
 * Records a failure that endpoint code handles itself (dropped feed cards, an unreadable upload
 * file). Reporting must never turn a handled failure into an unhandled one.
 */
export function reportHandledError(error: unknown, reason: string): void {
  try {
    Monitoring.recordHandledError(error, null, reason).catch(() => {});
  } catch {
    // Monitoring that cannot take the report loses it; the caller's own outcome stands.
  }
}
