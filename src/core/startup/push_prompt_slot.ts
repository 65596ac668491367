import { setFollowPromptHook } from "../api/app_repository";
import { rootNavigatorKey } from "../navigation/app_scope";

/** What the after-follow hook asks of the push prompt service. */
export interface FollowPrompter {
  maybePrompt(trigger: "followed"): Promise<unknown> | unknown;
}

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
