import { AppChannels, MethodChannel } from "../../platform/method_channel";
import type { DmConversation } from "../models/dm_records";

/** What the native side of the message-notification channel does. */
export interface DmNotificationPlatform {
  cancelDmNotifications(messageIds: readonly string[]): Promise<void>;
  cancelByTags(tags: readonly string[]): Promise<void>;
  cancelAll(): Promise<void>;
}

/** The channel "com.vesk.daradover/dm_notifications". */
export class MethodChannelDmNotificationPlatform implements DmNotificationPlatform {
  readonly channel: MethodChannel;

  constructor(channel: MethodChannel = new MethodChannel(AppChannels.dmNotifications)) {
    this.channel = channel;
  }

  async cancelDmNotifications(messageIds: readonly string[]): Promise<void> {
    await this.channel.invokeMethod("cancelDmNotifications", { messageIds: [...messageIds] });
  }

  async cancelByTags(tags: readonly string[]): Promise<void> {
    await this.channel.invokeMethod("cancelByTags", { tags: [...tags] });
  }

  async cancelAll(): Promise<void> {
    await this.channel.invokeMethod("cancelAll");
  }
}

/** The tag of a conversation's message notifications. */
export function dmNotificationTag(conversationId: string): string {
  return `dm:${conversationId}`;
}

/**
 * Removes message notifications from the system tray once their messages were seen. The calls
 * only remove notifications, so they need no ordering among themselves.
 */
export class DmNotificationClearer {
  static #instance: DmNotificationClearer | null = null;

  static get instance(): DmNotificationClearer {
    DmNotificationClearer.#instance ??= new DmNotificationClearer();
    return DmNotificationClearer.#instance;
  }

  readonly platform: DmNotificationPlatform;
  /** The unread total of the last sync; null at first and after sign-out. */
  lastUnreadTotal: number | null = null;

  constructor(platform: DmNotificationPlatform = new MethodChannelDmNotificationPlatform()) {
    this.platform = platform;
  }

  /**
   * Cleans the tray when the unread total falls to zero, on the first report of zero, and
   * whenever forced.
   */
  async sync(
    unreadTotal: number,
    conversations: readonly DmConversation[],
    options: { force?: boolean } = {},
  ): Promise<void> {
    const previous = this.lastUnreadTotal;
    this.lastUnreadTotal = unreadTotal;
    if (unreadTotal === 0 && (options.force === true || previous !== 0)) {
      await this.clearConversations(conversations);
    }
  }

  async clearConversations(conversations: readonly DmConversation[]): Promise<void> {
    const tags = conversations.map((c) => dmNotificationTag(c.id));
    const messageIds = conversations.flatMap((c) =>
      c.lastMessage ? [c.lastMessage.messageId] : [],
    );
    await this.clear(messageIds, tags);
  }

  async clear(messageIds: readonly string[], tags: readonly string[]): Promise<void> {
    if (tags.length > 0) {
      try {
        await this.platform.cancelByTags(tags);
      } catch {
        // A notification left in the tray is harmless; the next sync tries again.
      }
    }
    if (messageIds.length > 0) {
      try {
        await this.platform.cancelDmNotifications(messageIds);
      } catch {
        // As above.
      }
    }
  }

  cancelAll(): Promise<void> {
    return this.platform.cancelAll();
  }
}
