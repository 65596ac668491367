import type { ReactNode } from "react";
import { catalogue } from "../../l10n/catalogue";
import type { Preferences } from "../../platform/preferences";
import { ChangeNotifier, type Listenable } from "../../toolkit/change_notifier";
import { type Clock, systemClock } from "../../toolkit/clock";
import { showDialog } from "../../toolkit/modal_routes";
import { NavigatorKey, type NavigatorState } from "../../toolkit/navigator";
import { Monitoring } from "../monitoring/monitoring";
import type { PushAuthorization } from "./firebase_push_platform";
import { openNotificationSettings } from "./system_settings";

/** A moment at which the app may explain notifications and ask for them. */
export class PushPromptTrigger {
  static readonly firstDmSent = new PushPromptTrigger("firstDmSent", false);
  static readonly firstDmReceivedOpened = new PushPromptTrigger("firstDmReceivedOpened", false);
  static readonly followed = new PushPromptTrigger("followed", true);

  static readonly values: readonly PushPromptTrigger[] = Object.freeze([
    PushPromptTrigger.firstDmSent,
    PushPromptTrigger.firstDmReceivedOpened,
    PushPromptTrigger.followed,
  ]);

  private constructor(
    /** Used in preference keys and events. */
    readonly name: string,
    /** With the permission denied, this trigger offers the way to the system settings. */
    readonly offersSettings: boolean,
  ) {
    Object.freeze(this);
  }
}

export const pushPromptKeys = {
  asked: (trigger: PushPromptTrigger) => `push_prompt_asked_${trigger.name}`,
  count: "push_prompt_count",
  laterAt: "push_prompt_later_at",
} as const;

/** At most this many prompts in the app's life. */
export const pushPromptLimit = 3;
/** When the message centre's permission bar was last closed (ms since the epoch). */
export const pushBannerDismissedKey = "push_banner_dismissed_at";
/** How long a closed permission bar stays away: 30 days. */
export const pushBannerQuietMs = 2_592_000_000;
/** After "later", every trigger stays quiet this long. */
export const pushPromptQuietMs = 604_800_000;

/** One dialog to show: an alert with a later and an accept button. */
export interface PushPromptDialogRequest {
  readonly routeName: "push_prompt";
  readonly title: string;
  readonly body: string;
  readonly acceptLabel: string;
  readonly laterLabel: string;
}

/**
 * The screen that raised a trigger: whether it is still there, and how it shows the dialog
 * (true for accept; false or undefined for later or a dismissal).
 */
export interface PushPromptContext {
  readonly mounted: boolean;
  showPushPrompt(request: PushPromptDialogRequest): Promise<boolean | undefined>;
}

/** What the prompt needs of the push service. */
export interface PushPermissionSource {
  readonly authorization: Listenable & {
    readonly value: PushAuthorization;
    /** Whether the permission has been read at least once. */
    readonly reported?: boolean;
  };
  refreshAuthorization(): Promise<PushAuthorization>;
  requestPermission(): Promise<PushAuthorization>;
}

export interface PushPromptMonitor {
  logEvent(name: string, parameters?: Readonly<Record<string, unknown>>): unknown;
}

export interface PushPromptServiceOptions {
  openSettings?: () => Promise<boolean>;
  clock?: Clock;
  monitor?: PushPromptMonitor;
}

const resultNames: Record<PushAuthorization, string> = {
  notDetermined: "not_determined",
  authorized: "authorized",
  denied: "denied",
};

/** The texts of the prompt dialogs, read when a dialog shows. */
export const pushPromptTexts = {
  title(trigger: PushPromptTrigger, peerName: string | null): string {
    const l = catalogue();
    switch (trigger) {
      case PushPromptTrigger.firstDmSent:
        return l.pushPromptWhenTheyReply;
      case PushPromptTrigger.firstDmReceivedOpened: {
        const name = peerName?.trim() ?? "";
        return name === "" ? l.pushPromptNewMessages : l.pushPromptNextMessageFrom(name);
      }
      case PushPromptTrigger.followed:
        return l.pushPromptFollowedTitle;
      default:
        return l.pushPromptNewMessages;
    }
  },
  body(trigger: PushPromptTrigger): string {
    const l = catalogue();
    return trigger === PushPromptTrigger.followed
      ? l.pushPromptFollowedBody
      : l.pushPromptRepliesBody;
  },
  turnOn: () => catalogue().pushPromptTurnOn,
  notNow: () => catalogue().pushPromptNotNow,
  offTitle: () => catalogue().pushPromptOffTitle,
  offBody: () => catalogue().pushPromptOffBody,
  openSettings: () => catalogue().mediaOpenSettings,
};

/**
 * Decides when the app explains notifications in its own dialog, and asks the system only
 * after the user accepted it. Each trigger prompts once, the app prompts at most three times,
 * and "later" quiets every trigger for seven days. Prompts run strictly one at a time: a
 * trigger raised while one runs is dropped.
 */
export class PushPromptService extends ChangeNotifier {
  readonly push: PushPermissionSource;
  /** Null when the preferences could not be loaded: the service then never prompts. */
  readonly preferences: Preferences | null;
  readonly #openSettings: () => Promise<boolean>;
  readonly #clock: Clock;
  readonly #monitor: PushPromptMonitor;
  #busy = false;
  readonly #onAuthorization = (): void => this.notifyListeners();

  constructor(
    push: PushPermissionSource,
    preferences: Preferences | null = null,
    options: PushPromptServiceOptions = {},
  ) {
    super();
    this.push = push;
    this.preferences = preferences;
    this.#openSettings = options.openSettings ?? (() => openNotificationSettings());
    this.#clock = options.clock ?? systemClock;
    this.#monitor = options.monitor ?? Monitoring;
    push.authorization.addListener(this.#onAuthorization);
  }

  override dispose(): void {
    this.push.authorization.removeListener(this.#onAuthorization);
    super.dispose();
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** The current permission. */
  get authorization(): PushAuthorization {
    return this.push.authorization.value;
  }

  refreshAuthorization(): Promise<PushAuthorization> {
    return this.push.refreshAuthorization();
  }

  /**
   * Whether the message centre's permission bar shows: only with preferences, once the
   * permission has been read, while it is not granted, and not within 30 days of a dismissal.
   * A dismissal stored in the future (the clock was set back) counts as made now, so it can
   * never hide the bar for good.
   */
  get shouldShowBanner(): boolean {
    const prefs = this.preferences;
    if (!prefs || this.push.authorization.reported !== true) return false;
    if (this.push.authorization.value === "authorized") return false;
    const dismissed = prefs.getInt(pushBannerDismissedKey);
    if (dismissed === null) return true;
    const now = this.#clock.now();
    return now - Math.min(dismissed, now) >= pushBannerQuietMs;
  }

  /** Hides the bar for 30 days; without preferences nothing is stored. */
  async dismissBanner(): Promise<void> {
    const prefs = this.preferences;
    if (!prefs) return;
    await prefs.setInt(pushBannerDismissedKey, Math.floor(this.#clock.now()));
    this.notifyListeners();
  }

  /** Asks the system for the permission on behalf of `source` ("message_bar", "settings"). */
  async requestPermission(source: string): Promise<PushAuthorization> {
    const result = await this.push.requestPermission();
    this.#log("push_permission_result", source, { result: resultNames[result] });
    return result;
  }

  async maybePrompt(
    context: PushPromptContext,
    trigger: PushPromptTrigger,
    options: { peerName?: string | null } = {},
  ): Promise<void> {
    const prefs = this.preferences;
    if (!prefs || this.#busy) return;
    this.#busy = true;
    try {
      await this.#prompt(prefs, context, trigger, options.peerName ?? null);
    } finally {
      this.#busy = false;
    }
  }

  async #prompt(
    prefs: Preferences,
    context: PushPromptContext,
    trigger: PushPromptTrigger,
    peerName: string | null,
  ): Promise<void> {
    if (prefs.getBool(pushPromptKeys.asked(trigger)) === true) return;
    if ((prefs.getInt(pushPromptKeys.count) ?? 0) >= pushPromptLimit) return;
    const laterAt = prefs.getInt(pushPromptKeys.laterAt);
    if (laterAt !== null && this.#clock.now() - laterAt < pushPromptQuietMs) return;

    const permission = await this.push.refreshAuthorization();
    const offerSettings = permission === "denied" && trigger.offersSettings;
    if (permission !== "notDetermined" && !offerSettings) return;
    if (!context.mounted) return;

    // The slot and the count are spent as the dialog is about to show, whatever the answer.
    await prefs.setBool(pushPromptKeys.asked(trigger), true);
    await prefs.setInt(pushPromptKeys.count, (prefs.getInt(pushPromptKeys.count) ?? 0) + 1);

    if (offerSettings) {
      if (context.mounted) await this.#settingsPrompt(prefs, context, trigger);
      return;
    }
    this.#log("push_prompt_shown", trigger.name);
    if (!context.mounted) return;
    const accepted = await context.showPushPrompt({
      routeName: "push_prompt",
      title: pushPromptTexts.title(trigger, peerName),
      body: pushPromptTexts.body(trigger),
      acceptLabel: pushPromptTexts.turnOn(),
      laterLabel: pushPromptTexts.notNow(),
    });
    if (accepted === true) {
      this.#log("push_prompt_accept", trigger.name);
      const result = await this.push.requestPermission();
      this.#log("push_permission_result", trigger.name, { result: resultNames[result] });
    } else {
      this.#log("push_prompt_later", trigger.name);
      await prefs.setInt(pushPromptKeys.laterAt, this.#clock.now());
    }
  }

  async #settingsPrompt(
    prefs: Preferences,
    context: PushPromptContext,
    trigger: PushPromptTrigger,
  ): Promise<void> {
    this.#log("push_settings_prompt_shown", trigger.name);
    const accepted = await context.showPushPrompt({
      routeName: "push_prompt",
      title: pushPromptTexts.offTitle(),
      body: pushPromptTexts.offBody(),
      acceptLabel: pushPromptTexts.openSettings(),
      laterLabel: pushPromptTexts.notNow(),
    });
    if (accepted === true) {
      this.#log("push_settings_prompt_open", trigger.name);
      await this.#openSettings();
    } else {
      this.#log("push_settings_prompt_later", trigger.name);
      await prefs.setInt(pushPromptKeys.laterAt, this.#clock.now());
    }
  }

  #log(event: string, trigger: string, extra: Record<string, string> = {}): void {
    try {
      void this.#monitor.logEvent(event, { trigger, ...extra });
    } catch {
      // Analytics never stops a prompt.
    }
  }
}

/**
 * A prompt context that shows the dialog on a navigator, as a dialog route named
 * "push_prompt"; `build` draws it and calls `close` with the answer.
 */
export function navigatorPushPromptContext(
  navigator: NavigatorState | NavigatorKey,
  isMounted: () => boolean,
  build: (request: PushPromptDialogRequest, close: (accepted: boolean) => void) => ReactNode,
): PushPromptContext {
  return {
    get mounted() {
      return isMounted();
    },
    showPushPrompt(request) {
      const state = navigator instanceof NavigatorKey ? navigator.currentState : navigator;
      if (!state) return Promise.resolve(undefined);
      return showDialog<boolean>(state, () => build(request, (accepted) => state.pop(accepted)), {
        settings: { name: request.routeName },
      });
    },
  };
}

/**
 * The after-follow step of the start-up: after a follow or favourite succeeded (not from
 * onboarding), prompt with the "followed" trigger in the context `contextOf` gives (the root
 * navigator's), when there is one. Installed as the repository's after-follow hook.
 */
export function promptAfterFollow(
  service: () => PushPromptService | null,
  contextOf: () => PushPromptContext | null,
): () => Promise<void> {
  return async () => {
    const prompts = service();
    const context = contextOf();
    if (!prompts || !context) return;
    await prompts.maybePrompt(context, PushPromptTrigger.followed);
  };
}
