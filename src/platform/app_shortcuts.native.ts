import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type { QuickActions, ShortcutItem } from "./app_shortcuts";
import { PlatformException } from "./platform_exception";

/**
 * What the shell's launcher-shortcut plug-in ("AppShortcuts", over Android's ShortcutManager)
 * must offer: replace the dynamic shortcuts, report each use, and give the shortcut that
 * launched the app once.
 */
export interface AppShortcutsPlugin {
  setItems(options: { items: ShortcutItem[] }): Promise<void>;
  getLaunchShortcut(): Promise<{ type: string | null }>;
  addListener(
    event: "shortcutUsed",
    listener: (e: { type: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<AppShortcutsPlugin>("AppShortcuts");

export class NativeQuickActions implements QuickActions {
  #listener: Promise<PluginListenerHandle> | null = null;
  #handler: ((type: string) => void) | null = null;

  async initialize(handler: (type: string) => void): Promise<void> {
    this.#handler = handler;
    try {
      this.#listener ??= plugin.addListener("shortcutUsed", (e) => {
        if (e.type) this.#handler?.(e.type);
      });
      await this.#listener;
      const { type } = await plugin.getLaunchShortcut();
      if (type) handler(type);
    } catch (error) {
      throw PlatformException.fromPlugin(error, "shortcuts_failed");
    }
  }

  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    try {
      await plugin.setItems({ items: [...items] });
    } catch (error) {
      throw PlatformException.fromPlugin(error, "shortcuts_failed");
    }
  }
}
