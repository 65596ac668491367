import type { AppRepository } from "../../core/api/app_repository";
import type { ProfileUpdate } from "../../core/api/endpoints/auth";
import { userFacingErrorText } from "../../core/api/error_classification";
import type { AuthState } from "../../core/auth/auth_state";
import { Monitoring } from "../../core/monitoring/monitoring";
import { common as commonStrings } from "../../core/strings/account_strings";
import type { SnackBarMessenger } from "../../toolkit/snack_bar_messenger";

export type ProfileToggle =
  { readonly raritySort: 0 | 1 } | { readonly showOwned: 0 | 1 } | { readonly showWanted: 0 | 1 };

export interface ProfileToggleServices {
  updateProfile(update: ProfileUpdate): Promise<void>;
  refreshProfile(): Promise<void>;
  messenger: SnackBarMessenger;
  logEvent(name: string, parameters: Record<string, unknown>): void;
  recordHandledError(error: unknown, reason: string): void;
}

/** A settings screen's services: the profile write and reload, its messenger, the app's monitoring. */
export function screenProfileToggleServices(
  repository: AppRepository,
  authState: AuthState,
  messenger: SnackBarMessenger,
): ProfileToggleServices {
  return {
    updateProfile: (update) => repository.updateProfile(update),
    refreshProfile: () => authState.refreshProfile(),
    messenger,
    logEvent: (name, parameters) => void Monitoring.logEvent(name, parameters),
    recordHandledError: (error, reason) => void Monitoring.recordHandledError(error, null, reason),
  };
}

/**
 * Writes one profile flag and reloads the profile; the switch shows the reloaded value, so a
 * failed write changes nothing on screen and only says so. Never throws for a failed write.
 * Every flag travels as the integer the profile endpoint takes: 1 on and 0 off for the
 * visibility flags, 0 on and 1 off for the rarity sort.
 */
export async function saveProfileToggle(
  services: ProfileToggleServices,
  toggle: ProfileToggle,
): Promise<void> {
  let setting: string;
  let value: number;
  let update: ProfileUpdate;
  if ("raritySort" in toggle) {
    setting = "rarity_sort";
    value = toggle.raritySort;
    update = { raritySort: value };
  } else if ("showOwned" in toggle) {
    setting = "show_owned";
    value = toggle.showOwned;
    update = { showOwned: toggle.showOwned };
  } else {
    setting = "show_wanted";
    value = toggle.showWanted;
    update = { showWanted: toggle.showWanted };
  }
  services.logEvent("settings_toggle", { setting, value });
  try {
    await services.updateProfile(update);
  } catch (error) {
    services.messenger.hideCurrentSnackBar();
    services.messenger.showSnackBar({
      content: commonStrings.genericFailed(userFacingErrorText(error)),
    });
    return;
  }
  try {
    await services.refreshProfile();
  } catch (error) {
    services.recordHandledError(error, "profile refresh after settings change");
  }
}
