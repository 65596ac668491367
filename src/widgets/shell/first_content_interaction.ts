import { Monitoring } from "../../core/monitoring/monitoring";

let logged = false;

/** Logs "first_content_interaction" once per process; later calls do nothing. */
export function logFirstContentInteraction(type: string): void {
  if (logged) return;
  logged = true;
  void Monitoring.logEvent("first_content_interaction", { interaction_type: type });
}

export function resetFirstContentInteractionForTest(): void {
  logged = false;
}
