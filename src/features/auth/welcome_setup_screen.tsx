/*
 * Lets a user adjust the handle, nickname and avatar they start with, then save or skip. The
 * screen holds the edits in local state, and an uploaded picture is kept there as a path until
 * Save is pressed. Saving passes the edits and the initial values to saveWelcomeSetup, which sends
 * only what differs and then refreshes the profile. Success closes the route; a failed write
 * leaves the screen open with a message and the edits intact. Async steps check a shared mounted
 * flag before they touch state or the route, because the screen may be gone by then.
 */
import { useEffect, useId, useRef, useState } from "react";
import type { AppRepository } from "../../core/api/app_repository";
import type { AuthState } from "../../core/auth/auth_state";
import { LocaleController } from "../../core/locale/locale_controller";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import type { HandleCheckStatus } from "../../core/onboarding/handle_availability";
import { handleWriteFailureFrom } from "../../core/onboarding/handle_availability";
import { auth as authStrings, common as commonStrings } from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { pickAvatarImage, uploadAvatarImage } from "../../widgets/avatar/avatar_picker";
import { useFlowContext } from "../../widgets/controls/controls_services";
import { MaterialSymbol } from "../../widgets/icons/material_symbols";
import { photoCameraSymbol } from "../../widgets/icons/symbols/photo_camera";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { Spinner } from "../../widgets/spinner/spinner";
import styles from "./auth.module.css";
import { HandleAvailabilityField, HandleRules } from "./handle_availability_field";

/**
 * The values the fields start from and are later compared with. Null counts as an empty string in
 * both places.
 */
export interface WelcomeSetupArgs {
  readonly initialHandle: string | null;
  readonly initialNickname: string | null;
}

/** What saving the welcome setup sends, and the analytics it logs. */
export async function saveWelcomeSetup(
  repository: Pick<AppRepository, "setHandle" | "updateProfile">,
  auth: Pick<AuthState, "refreshProfile">,
  args: WelcomeSetupArgs,
  input: { handle: string; nickname: string; avatarPath: string | null },
): Promise<void> {
  // Both texts are trimmed before comparing, so added outer spaces alone cause no write: "jun "
  // against an initial "jun" sends nothing.
  const handle = input.handle.trim();
  const nickname = input.nickname.trim();
  const initialHandle = args.initialHandle ?? "";
  const initialNickname = args.initialNickname ?? "";
  // The handle goes first and is awaited, so if it is refused the function throws before the
  // nickname or avatar is sent. An emptied field is not sent either, which leaves the stored
  // handle as it is.
  if (handle !== "" && handle !== initialHandle) await repository.setHandle(handle);
  const nickChanged = nickname !== "" && nickname !== initialNickname;
  if (nickChanged || input.avatarPath !== null) {
    // Only the changed keys are put in the object. With a new avatar and an untouched nickname it
    // holds just avatar, so the call carries no nickname at all.
    await repository.updateProfile({
      ...(nickChanged ? { nickName: nickname } : {}),
      ...(input.avatarPath !== null ? { avatar: input.avatarPath } : {}),
    });
  }
  // The writes have already succeeded here, so a failed refresh is reported and swallowed. Letting
  // it through would make the caller show a save error for data that was saved.
  try {
    await auth.refreshProfile();
  } catch (error) {
    void Monitoring.recordHandledError(error, null, "profile refresh after welcome setup");
  }
  // Reached only when no write threw. It is logged even if nothing differed and no request to
  // change the profile was made.
  void Monitoring.logEvent("welcome_setup_saved", {
    changed_handle: handle !== initialHandle,
    changed_nick: nickname !== initialNickname,
    changed_avatar: input.avatarPath !== null,
  });
}

/** The new account's handle, nickname and avatar, opened once after sign-up. */
export function WelcomeSetupScreen({ initialHandle, initialNickname }: WelcomeSetupArgs) {
  useCatalogue();
  const route = useRoute();
  const auth = useProvided(AuthStateToken);
  const repository = useProvided(AppRepositoryToken);
  const flow = useFlowContext();
  const ids = useId();
  const [handle, setHandle] = useState(initialHandle ?? "");
  const [nickname, setNickname] = useState(initialNickname ?? "");
  // Filled by the handle field through onStatus. Save is blocked while this is "checking" or
  // "unavailable"; the starting "idle" leaves it enabled, so an untouched handle can be saved.
  const [status, setStatus] = useState<HandleCheckStatus>("idle");
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [avatar, setAvatar] = useState<{ path: string; url: string } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more in development. Without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pickAvatar = async () => {
    // The avatar button is marked with aria-disabled, which does not stop clicks, so this check is
    // what prevents a second upload or a pick during a save.
    if (uploading || saving) return;
    const path = await pickAvatarImage(flow, "welcome_setup");
    // No path means nothing was picked. The busy flag is raised only after this point, so leaving
    // the picker shows no spinner.
    if (!path || !mounted.current) return;
    setUploading(true);
    try {
      // The result arrives through a callback and replaces any earlier picture. Its path is what
      // Save sends; its url is for the preview, with the path used when the url is empty.
      await uploadAvatarImage(flow, path, (result) => {
        if (mounted.current) setAvatar(result);
      });
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const save = async () => {
    // Disables the inputs, Skip and Save until the attempt ends, and the line below clears the
    // message of an earlier failure.
    setSaving(true);
    setError(null);
    try {
      await saveWelcomeSetup(
        repository,
        auth,
        { initialHandle, initialNickname },
        {
          handle,
          nickname,
          avatarPath: avatar?.path ?? null,
        },
      );
      // The user may have left during the requests, and closing is then no longer this screen's
      // job.
      if (mounted.current) route.close(undefined);
    } catch (failure) {
      void Monitoring.recordHandledError(failure, null, "welcome setup");
      if (mounted.current) {
        // One message covers a failure of either write. It gets the trimmed handle, the same text
        // that was sent, and the language tag in effect now.
        setError(
          handleWriteFailureFrom(failure, handle.trim(), LocaleController.instance.effectiveTag)
            .message,
        );
      }
    } finally {
      // Runs after success as well as failure, so the form becomes usable again for another try.
      if (mounted.current) setSaving(false);
    }
  };

  // Closes without sending the fields. A picture already uploaded is not attached to the profile,
  // since only saveWelcomeSetup does that.
  const skip = () => {
    void Monitoring.logEvent("welcome_setup_skipped");
    route.close(undefined);
  };

  return (
    <div className={styles.page} data-key="welcome_setup">
      <header className={styles.appBar}>
        <h1 className={`${styles.appBarTitle} ${styles.appBarTitleWrapping}`}>
          {authStrings.welcomeTitle}
        </h1>
        <button
          type="button"
          className={styles.textButton}
          data-key="welcome_skip"
          disabled={saving}
          onClick={skip}
        >
          {authStrings.welcomeSkip}
        </button>
      </header>
      <div className={styles.body}>
        <p className={styles.dialogText}>{authStrings.welcomeIntro}</p>
        <button
          type="button"
          className={styles.avatarButton}
          data-key="welcome_avatar"
          aria-label={commonStrings.avatar}
          aria-disabled={uploading || saving}
          onClick={() => void pickAvatar()}
        >
          {avatar ? (
            <RemoteAvatar url={avatar.url || avatar.path} radius={44} />
          ) : (
            <MaterialSymbol icon={photoCameraSymbol} />
          )}
          {uploading ? (
            <span className={styles.avatarSpinner}>
              <Spinner size={24} tone="current" />
            </span>
          ) : null}
        </button>
        <HandleAvailabilityField
          value={handle}
          onChange={setHandle}
          check={(text, cancel) => repository.handleAvailability(text, { cancel })}
          currentHandle={initialHandle}
          onStatus={(next) => setStatus(next)}
          enabled={!saving}
          autofocus={false}
          label={authStrings.handleLabel}
        />
        <HandleRules />
        <label className={styles.field} htmlFor={`${ids}nick`}>
          {authStrings.welcomeNicknameLabel}
          <input
            id={`${ids}nick`}
            data-key="welcome_nickname"
            className={styles.input}
            maxLength={50}
            disabled={saving}
            value={nickname}
            onChange={(event) => setNickname(event.target.value)}
          />
          <span className={styles.counter}>{nickname.length}/50</span>
        </label>
        {error ? (
          <p className={styles.errorText} role="alert" data-key="welcome_error">
            {error}
          </p>
        ) : null}
        <button
          type="button"
          className={styles.filled}
          data-key="welcome_save"
          disabled={saving || status === "checking" || status === "unavailable"}
          onClick={() => void save()}
        >
          {saving ? <Spinner size={18} tone="current" decorative /> : authStrings.welcomeSave}
        </button>
      </div>
    </div>
  );
}
