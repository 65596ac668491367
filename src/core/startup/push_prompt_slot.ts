import type { Preferences } from "../../platform/preferences";
import { createProvider } from "../../toolkit/provider";
import { setFollowPromptHook } from "../api/app_repository";
import { rootNavigatorKey } from "../navigation/app_scope";
import {
  type PushPermissionSource,
  type PushPromptContext,
  PushPromptService,
  type PushPromptServiceOptions,
  PushPromptTrigger,
} from "../push/push_prompt_service";

/** What the after-follow hook asks of the push prompt service. */
export interface FollowPrompter {
  maybePrompt(trigger: "followed"): Promise<unknown> | unknown;
}

/** The app-wide push prompt, provided at the root for screens that raise their own triggers. */
export const PushPromptServiceToken = createProvider<PushPromptService>("PushPromptService");

/**
 * The app-wide push prompt, filled by the start-up preparation: the preference store it was
 * opened with (null when that failed or timed out) and the service once one is installed.
 */
export const pushPromptSlot: { store: unknown | null; service: FollowPrompter | null } = {
  store: null,
  service: null,
};

/** After a follow or favourite: ask for the "followed" prompt while a navigator is shown. */
export function promptAfterFollow(): void {
  const navigator = rootNavigatorKey.current?.currentState ?? null;
  const service = pushPromptSlot.service;
  if (!navigator || !service) return;
  void Promise.resolve(service.maybePrompt("followed")).catch(() => {});
}

/** The push-prompt preparation's last step: keep the store and install the hook. */
export function installPushPrompt(store: unknown | null): void {
  pushPromptSlot.store = store;
  setFollowPromptHook(promptAfterFollow);
}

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

/** The root's push prompt: the service, and the step that puts it into the follow hook's slot. */
export interface RootPushPrompt {
  readonly service: PushPromptService;
  /**
   * Makes a follow raise the "followed" trigger through this prompt; the returned function
   * takes it out of the slot again, unless another prompt was installed since.
   */
  install(): () => void;
}

/**
 * Makes the root's push prompt over `push` with the store the preparation opened (a prompt
 * without one never asks), shown in `context`. Nothing is installed yet: the root installs it
 * while mounted and disposes the service when it really unmounts.
 */
export function createRootPushPrompt(
  push: PushPermissionSource,
  context: PushPromptContext,
  options: PushPromptServiceOptions = {},
): RootPushPrompt {
  const store = pushPromptSlot.store;
  const service = new PushPromptService(push, isPreferences(store) ? store : null, options);
  const prompter: FollowPrompter = {
    maybePrompt: () => service.maybePrompt(context, PushPromptTrigger.followed),
  };
  return {
    service,
    install() {
      pushPromptSlot.service = prompter;
      return () => {
        if (pushPromptSlot.service === prompter) pushPromptSlot.service = null;
      };
    },
  };
}
