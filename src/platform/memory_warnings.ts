import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { hasNativePlugin } from "./platform_kind";

/**
 * The shell's low-memory warnings: after `start`, each one arrives as the event
 * "memoryWarning" with `{level}` (the system's trim level).
 */
export interface SystemMemoryPlugin {
  start(): Promise<void>;
  addListener(
    event: "memoryWarning",
    listener: (warning: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

/** A warning event `{level}`; null for anything else, which is then no warning. */
export function readMemoryWarning(event: unknown): { level: number } | null {
  if (typeof event !== "object" || event === null) return null;
  const level = (event as Record<string, unknown>).level;
  return typeof level === "number" && Number.isInteger(level) && level > 0 ? { level } : null;
}

/**
 * Calls `onWarning` on every low-memory warning of the phone; resolves with the function that
 * stops listening. Browsers tell a page nothing of the kind: there it never calls.
 */
export async function listenForMemoryWarnings(
  onWarning: (level: number) => void,
  plugin: SystemMemoryPlugin | null = hasNativePlugin("SystemMemory")
    ? registerPlugin<SystemMemoryPlugin>("SystemMemory")
    : null,
): Promise<() => void> {
  if (!plugin) return () => {};
  // The listener is in place before the shell starts sending.
  const handle = await plugin.addListener("memoryWarning", (event) => {
    const warning = readMemoryWarning(event);
    if (warning) onWarning(warning.level);
  });
  await plugin.start();
  return () => void handle.remove();
}
