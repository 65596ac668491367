/*
 * Sends what the sentinel and the exit reporter found to monitoring, as an event with flat
 * parameters and, where it applies, a handled error. Calls to monitoring are not awaited, so a
 * caller goes on at once.
 */
import { Monitoring } from "../monitoring/monitoring";
import type { UncleanShutdown } from "./session_sentinel";
import type { SystemExit } from "./system_exit_reporter";

/** The report of a previous run that ended without an orderly end. */
export function recordUncleanShutdown(shutdown: UncleanShutdown): void {
  const scene = shutdown.scene;
  void Monitoring.logEvent("unclean_shutdown", {
    foreground: shutdown.wasForeground ? 1 : 0,
    lifecycle: shutdown.lastLifecycle,
    pressure_count: shutdown.pressureCount,
    last_route: scene.route,
    nav_depth: scene.depth,
    image_cache_bytes: scene.imageCacheBytes,
    image_cache_count: scene.imageCacheCount,
    live_image_count: scene.liveImages,
  });
  // The stack is taken here, at the moment of the report.
  void Monitoring.recordHandledError(shutdown, new Error().stack ?? null, shutdown.toString());
}

/** The parameters of "system_exit": kind, memory kill, then every text or number entry. */
export function systemExitParameters(exit: SystemExit): Record<string, string | number> {
  // The fixed keys are set first, so an entry of the record named exit_kind or memory_kill
  // replaces them.
  const parameters: Record<string, string | number> = {
    exit_kind: exit.kind,
    memory_kill: exit.isMemoryKill ? 1 : 0,
  };
  for (const [key, value] of exit.data) {
    if (key === "kind") continue;
    // Booleans, nulls, lists and maps are dropped.
    if (typeof value === "string" || typeof value === "number") parameters[key] = value;
  }
  return parameters;
}

export function recordSystemExit(exit: SystemExit): void {
  void Monitoring.logEvent("system_exit", systemExitParameters(exit));
  // Other exits, a crash for example, stay an event only.
  if (exit.isMemoryKill) {
    void Monitoring.recordHandledError(exit, new Error().stack ?? null, exit.toString());
  }
}
