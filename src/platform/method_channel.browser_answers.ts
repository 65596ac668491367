import type { WebMethodHandlers } from "./method_channel.web";

const DM_NOTIFICATIONS = "com.vesk.daradover/dm_notifications";
const SYSTEM_EXITS = "com.vesk.daradover/system_exits";
const SYSTEM_SETTINGS = "com.vesk.daradover/system_settings";

/** The shown notifications the page can reach (a service worker's), or none. */
export type NotificationSource = () => Promise<readonly Notification[]>;

async function serviceWorkerNotifications(): Promise<readonly Notification[]> {
  const registration = await globalThis.navigator?.serviceWorker?.getRegistration?.();
  return registration ? await registration.getNotifications() : [];
}

function stringList(args: unknown, key: string): string[] {
  const value = (args as Record<string, unknown> | null)?.[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/**
 * What the browser can answer of the app's channels: it keeps no record of process exits
 * (none), cannot open system settings pages (false), and clears message notifications shown
 * through a service worker by their tag ("dm:" + conversation id) or their `data.messageId`.
 */
export function installBrowserChannelAnswers(
  registry: WebMethodHandlers,
  notifications: NotificationSource = serviceWorkerNotifications,
): () => void {
  const closeWhere = async (match: (n: Notification) => boolean) => {
    for (const n of await notifications()) if (match(n)) n.close();
    return null;
  };
  const removers = [
    registry.register(SYSTEM_EXITS, "drain", () => null),
    registry.register(SYSTEM_SETTINGS, "openNotificationSettings", () => false),
    registry.register(SYSTEM_SETTINGS, "openAppSettings", () => false),
    registry.register(DM_NOTIFICATIONS, "cancelDmNotifications", (args) => {
      const ids = new Set(stringList(args, "messageIds"));
      return closeWhere((n) => {
        const id = (n.data as { messageId?: unknown } | null)?.messageId;
        return id != null && ids.has(String(id));
      });
    }),
    registry.register(DM_NOTIFICATIONS, "cancelByTags", (args) => {
      const tags = new Set(stringList(args, "tags"));
      return closeWhere((n) => n.tag !== "" && tags.has(n.tag));
    }),
    registry.register(DM_NOTIFICATIONS, "cancelAll", () =>
      closeWhere((n) => n.tag.startsWith("dm:")),
    ),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
