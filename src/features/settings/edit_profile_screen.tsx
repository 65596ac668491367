import { useEffect } from "react";
import { userFacingErrorText } from "../../core/api/error_classification";
import { MediaType } from "../../core/api/media_upload_form";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { openNamedRoute } from "../../core/navigation/route_registry";
import {
  auth as authStrings,
  common as commonStrings,
  editProfile as strings,
} from "../../core/strings/account_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { useListenable } from "../../toolkit/listenable_hooks";
import { showDialog } from "../../toolkit/modal_routes";
import { useNavigator, usePopGuard, useRoute } from "../../toolkit/navigator_view";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import {
  AlertDialog,
  confirmDelete,
  defaultAvatarCropShape,
  pickAvatarImage,
  uploadAvatarImage,
  useFlowContext,
} from "../../widgets/controls";
import { chevronRightSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { deleteSymbol } from "../../widgets/icons/symbols/delete";
import { editSymbol } from "../../widgets/icons/symbols/edit";
import { RemoteAvatar } from "../../widgets/image/remote_avatar";
import { RemoteImage } from "../../widgets/image/remote_image";
import { ErrorView, showRetryableFailure } from "../../widgets/list_states";
import { bioMaxCharacters, EditProfileState, nicknameMaxCharacters } from "./edit_profile_state";
import styles from "./settings.module.css";
import { CentredSpinner, SettingsPage, Spinner } from "./settings_page";
import { characterCount, clampCharacters } from "./text_limits";

const backgroundCrop = { aspectRatio: 1.25, circle: false, label: "5*4" };

/** Name, avatar, bio and background of the signed-in user; only what changed is saved. */
export function EditProfileScreen() {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const authState = useProvided(AuthStateToken);
  const navigator = useNavigator();
  const route = useRoute();
  const context = useFlowContext();
  const state = useOwnedState(
    () =>
      new EditProfileState({
        me: () => repository.me(),
        updateProfile: (update) => repository.updateProfile(update),
        refreshProfile: () => authState.refreshProfile(),
        logEvent: (name, parameters) => void Monitoring.logEvent(name, parameters),
        recordHandledError: (error, reason) =>
          void Monitoring.recordHandledError(error, null, reason),
      }),
  );
  useListenable(state);
  useEffect(() => {
    void state.load();
  }, [state]);

  const save = async () => {
    const outcome = await state.save();
    if (!context.mounted()) return;
    if (outcome.type === "saved") {
      context.messenger.showSnackBar({ content: strings.saved });
      route.close(undefined);
    } else if (outcome.type === "failed") {
      showRetryableFailure(
        context.messenger,
        commonStrings.saveFailedReason(userFacingErrorText(outcome.error)),
        () => void save(),
        context.listStates,
      );
    }
  };

  const confirmLeave = async () => {
    if (!state.hasChanges) {
      route.close(undefined);
      return;
    }
    const answer = await showDialog<"discard" | "save">(
      navigator,
      () => (
        <AlertDialog<"discard" | "save">
          title={strings.unsavedTitle}
          content={strings.unsavedBody}
          actions={[
            {
              label: commonStrings.discard,
              value: "discard",
              destructive: true,
              key: "edit_profile_discard",
            },
            { label: commonStrings.save, value: "save", key: "edit_profile_save_from_dialog" },
          ]}
        />
      ),
      { barrierLabel: strings.unsavedTitle },
    );
    if (!context.mounted()) return;
    if (answer === "discard") route.close(undefined);
    else if (answer === "save") await save();
  };

  // A back gesture never pops by itself; the leave check decides.
  usePopGuard(false, (didPop) => {
    if (!didPop) void confirmLeave();
  });

  const pickAvatar = async () => {
    if (state.avatarUploading) return;
    const path = await pickAvatarImage(context, "edit_profile", defaultAvatarCropShape, "avatar");
    if (!path || !context.mounted()) return;
    state.setAvatarUploading(true);
    try {
      await uploadAvatarImage(
        context,
        path,
        (r) => state.avatarUploaded(r.path, r.url),
        MediaType.avatar,
      );
    } finally {
      if (context.mounted()) state.setAvatarUploading(false);
    }
  };

  const pickBackground = async () => {
    if (state.backgroundUploading) return;
    const path = await pickAvatarImage(
      context,
      "edit_profile",
      backgroundCrop,
      "profile_background",
    );
    if (!path || !context.mounted()) return;
    state.setBackgroundUploading(true);
    try {
      await uploadAvatarImage(
        context,
        path,
        (r) => state.backgroundUploaded(r.path, r.url),
        MediaType.profileBackground,
      );
    } finally {
      if (context.mounted()) state.setBackgroundUploading(false);
    }
  };

  const deleteBackground = async () => {
    const confirmed = await confirmDelete(context, strings.backgroundLabel);
    if (confirmed === true && context.mounted()) state.removeBackground();
  };

  const openChangeHandle = async () => {
    let result: unknown;
    try {
      result = await openNamedRoute(navigator, "change_handle", { currentHandle: state.handle });
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "open change_handle");
      return;
    }
    if (typeof result !== "string" || !context.mounted()) return;
    state.setHandle(result);
    try {
      await authState.refreshProfile();
    } catch (error) {
      void Monitoring.recordHandledError(error, null, "profile refresh after handle change");
    }
  };

  let body: React.ReactNode;
  if (state.loading) body = <CentredSpinner />;
  else if (state.loadErrorText !== null) {
    body = (
      <ErrorView
        error={state.loadErrorText}
        cause={state.loadError}
        onRetry={() => void state.load()}
      />
    );
  } else {
    const phone = state.phone?.trim() ?? "";
    body = (
      <div className={styles.form}>
        <button
          type="button"
          className={styles.avatarButton}
          data-key="edit_profile_avatar"
          aria-label={strings.avatarHint}
          onClick={() => void pickAvatar()}
        >
          <RemoteAvatar url={state.avatarPreview ?? state.avatar} radius={48} />
          <span className={styles.avatarBadge} aria-hidden="true">
            {state.avatarUploading ? <Spinner /> : <MaterialSymbol icon={editSymbol} size={18} />}
          </span>
        </button>
        <span className={styles.avatarHint}>{strings.avatarHint}</span>

        <label className={styles.label} htmlFor="edit_profile_nickname">
          {strings.nicknameLabel}
        </label>
        <input
          id="edit_profile_nickname"
          className={styles.input}
          data-key="edit_profile_nickname"
          placeholder={strings.nicknameHint}
          value={state.nickname}
          aria-invalid={state.nicknameRequired && state.nickname.trim() === ""}
          onChange={(event) =>
            state.setNickname(clampCharacters(event.target.value, nicknameMaxCharacters))
          }
        />
        <span className={styles.counter}>
          {characterCount(state.nickname)}/{nicknameMaxCharacters}
        </span>
        {state.nicknameRequired && state.nickname.trim() === "" ? (
          <span className={styles.fieldError} role="alert">
            {strings.nicknameRequired}
          </span>
        ) : null}

        <span className={styles.label}>{authStrings.handleLabel}</span>
        <button
          type="button"
          className={styles.readOnly}
          data-key="edit_profile_handle"
          onClick={() => void openChangeHandle()}
        >
          <span>{state.handle ? `@${state.handle}` : "—"}</span>
          <MaterialSymbol icon={chevronRightSymbol} size={20} />
        </button>

        <label className={styles.label} htmlFor="editProfileBio">
          {strings.bioLabel}
        </label>
        <textarea
          id="editProfileBio"
          className={styles.textarea}
          data-key="editProfileBio"
          rows={3}
          placeholder={strings.bioHint}
          value={state.bio}
          onChange={(event) => state.setBio(clampCharacters(event.target.value, bioMaxCharacters))}
        />
        <span className={styles.counter}>
          {characterCount(state.bio)}/{bioMaxCharacters}
        </span>

        <span className={styles.label}>{strings.backgroundLabel}</span>
        <div className={styles.background} data-key="edit_profile_background">
          {state.backgroundPreview ? (
            <RemoteImage
              url={state.backgroundPreview}
              fit="cover"
              width={200}
              height={160}
              brokenView={<span />}
            />
          ) : null}
          {/* Above the picture, so that a tap anywhere on it picks another. */}
          <button
            type="button"
            className={styles.veil}
            style={{ background: "transparent" }}
            aria-label={strings.backgroundLabel}
            data-key="edit_profile_background_pick"
            onClick={() => void pickBackground()}
          />
          {state.backgroundUploading ? (
            <div className={styles.veil}>
              <Spinner />
            </div>
          ) : null}
          <div className={styles.backgroundActions}>
            {state.background ? (
              <button
                type="button"
                className={styles.discButton}
                title={strings.removeBackground}
                aria-label={strings.removeBackground}
                data-key="edit_profile_background_remove"
                onClick={() => void deleteBackground()}
              >
                <MaterialSymbol icon={deleteSymbol} size={20} />
              </button>
            ) : null}
            <button
              type="button"
              className={styles.discButton}
              title={strings.backgroundLabel}
              aria-label={strings.backgroundLabel}
              data-key="edit_profile_background_edit"
              onClick={() => void pickBackground()}
            >
              <MaterialSymbol icon={editSymbol} size={20} />
            </button>
          </div>
        </div>

        {phone !== "" ? (
          <>
            <span className={styles.label}>{strings.phoneLabel}</span>
            <div className={styles.readOnly} style={{ cursor: "default" }}>
              {phone}
            </div>
            <span className={styles.note} style={{ margin: 0 }}>
              {strings.phoneLocked}
            </span>
          </>
        ) : null}
      </div>
    );
  }

  return (
    <SettingsPage
      title={strings.title}
      screen="edit_profile"
      onBack={() => void confirmLeave()}
      bottomBar={
        state.loading ? null : (
          <button
            type="button"
            className={styles.filledButton}
            data-key="edit_profile_save"
            disabled={!state.canSave}
            onClick={() => void save()}
          >
            {state.saving ? <Spinner label={strings.save} /> : strings.save}
          </button>
        )
      }
    >
      {body}
    </SettingsPage>
  );
}
