import type { ReactNode } from "react";
import type { Preferences } from "../../platform/preferences";
import { createProvider } from "../../toolkit/provider";
import { setFollowPromptHook } from "../api/app_repository";
import { rootNavigatorKey } from "../navigation/app_scope";
import "../push/push_bootstrap";
import {
  navigatorPushPromptContext,
  type PushPermissionSource,
  type PushPromptContext,
  type PushPromptDialogRequest,
  PushPromptService,
  PushPromptTrigger,
} from "../push/push_prompt_service";
import { PushService } from "../push/push_service";

/** The app-wide push prompt, provided at the root for screens that raise their own triggers. */
export const PushPromptServiceToken = createProvider<PushPromptService>("PushPromptService");

/** Draws the prompt dialog; it closes its route with true for accept, false for later. */
export type PushPromptDialogBuilder = (
  request: PushPromptDialogRequest,
  close: (accepted: boolean) => void,
) => ReactNode;

/**
 * The app-wide push prompt: the preference store the start-up preparation opened (null when
 * that failed or timed out), the service made with it, and the dialog the root app draws.
 */
export const pushPromptSlot: {
  store: unknown | null;
  service: PushPromptService | null;
  dialog: PushPromptDialogBuilder | null;
} = {
  store: null,
  service: null,
  dialog: null,
};

function isPreferences(store: unknown): store is Preferences {
  const s = store as Partial<Preferences> | null;
  return (
    typeof s === "object" &&
    s !== null &&
    typeof s.getBool === "function" &&
    typeof s.getInt === "function" &&
    typeof s.setBool === "function" &&
    typeof s.setInt === "function"
  );
}

/** The root navigator as a prompt context, once it is mounted and the root gave its dialog. */
export function rootPushPromptContext(): PushPromptContext | null {
  const key = rootNavigatorKey.current;
  const dialog = pushPromptSlot.dialog;
  if (!key?.currentState || !dialog) return null;
  return navigatorPushPromptContext(key, () => key.currentState !== null, dialog);
}

/** After a follow or favourite: ask for the "followed" prompt while the root navigator is shown. */
export function promptAfterFollow(): void {
  const service = pushPromptSlot.service;
  const context = rootPushPromptContext();
  if (!service || !context) return;
  void service.maybePrompt(context, PushPromptTrigger.followed).catch(() => {});
}

/**
 * The push-prompt preparation's last step: the app-wide prompt over the push service with the
 * store (without one it never asks), then the after-follow hook.
 */
export function installPushPrompt(
  store: unknown | null,
  push: () => PushPermissionSource = () => PushService.instance,
): void {
  pushPromptSlot.store = store;
  pushPromptSlot.service = new PushPromptService(push(), isPreferences(store) ? store : null);
  setFollowPromptHook(promptAfterFollow);
}

/**
 * The prompt the root provides: the app-wide one, or, when the start-up made none, one without
 * a store, which becomes the app-wide one.
 */
export function appPushPrompt(
  push: () => PushPermissionSource = () => PushService.instance,
): PushPromptService {
  pushPromptSlot.service ??= new PushPromptService(push(), null);
  return pushPromptSlot.service;
}
