export interface ShortcutItem {
  /** What the handler receives when the shortcut is used ("photo_search"). */
  readonly type: string;
  /** The title in the app's current language. */
  readonly title: string;
  /** The name of an icon resource of the app ("ic_shortcut_photo_search"). */
  readonly icon?: string;
}

/**
 * The launcher's quick actions. `initialize` takes the handler of used shortcuts; a shortcut
 * that launched the app is delivered once, after `initialize`. `setShortcutItems` replaces the
 * whole list.
 */
export interface QuickActions {
  initialize(handler: (type: string) => void): Promise<void>;
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}
