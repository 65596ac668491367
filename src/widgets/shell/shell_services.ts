import type { ComponentType } from "react";
import type { AppRepository } from "../../core/api/app_repository";
import type { AuthState } from "../../core/auth/auth_state";
import type { Listenable } from "../../toolkit/change_notifier";
import type { NavigatorState } from "../../toolkit/navigator";

/** The message centre's unread counts (owned by the shell, made by the message feature). */
export interface MessageUnreadSource extends Listenable {
  readonly totalUnread: number;
  refresh(options?: { withList?: boolean }): Promise<void>;
  /** The reload after a switch away from the tab; skipped while one is running or just ran. */
  refreshAfterSwitch(): Promise<void>;
  dispose(): void;
}

/** The unread notice count. */
export interface NoticeUnreadSource extends Listenable {
  readonly unreadCount: number;
  dispose(): void;
}

/** Whether any conversation of the DM store has unread messages. */
export interface DmUnreadSource extends Listenable {
  readonly hasUnreadConversation: boolean;
}

/** The update-check state: whether a newer build is available. */
export interface UpdateAvailability extends Listenable {
  readonly hasUpdate: boolean;
}

/**
 * Whether the shell that ran a start hook is still on screen. A hook tests it after each wait:
 * a forced sign-out replaces the shell while the hook waits, and nothing may then appear over
 * the sign-in screen.
 */
export interface ShellLiveness {
  readonly mounted: boolean;
}

/** Runs once when a shell starts (the pending welcome, the first-day guidance). */
export type ShellStartHook = (
  navigator: NavigatorState,
  authState: AuthState | null,
  shell: ShellLiveness,
) => void;

/**
 * What later features plug into the shell. Until they do, the unread and update dots have no
 * source and stay off.
 */
export const shellServices: {
  createMessageUnread: (() => MessageUnreadSource) | null;
  /** Given the repository of the moment (it changes with the signed-in state). */
  createNoticeUnread: ((repository: () => AppRepository | null) => NoticeUnreadSource) | null;
  /** Runs once when the shell starts (the pending welcome, the first-day guidance). */
  onShellStart: ShellStartHook | null;
  /** Further start hooks of other features (what's new), run after `onShellStart`. */
  readonly startHooks: ShellStartHook[];
  /** Layers above every screen while the shell lives (the in-app message banner). */
  readonly overlays: ComponentType[];
  /**
   * Code the shell needs when it mounts, fetched together with the shell's own chunk (which
   * waits for it) rather than at start-up: the way to the sign-in form loads none of it.
   */
  readonly preloads: Array<() => Promise<unknown>>;
} = {
  createMessageUnread: null,
  createNoticeUnread: null,
  onShellStart: null,
  startHooks: [],
  overlays: [],
  preloads: [],
};
