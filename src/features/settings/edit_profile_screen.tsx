/*
 * Connects the edit-profile form to the app: it builds an EditProfileState over the repository,
 * the signed-in session and monitoring, loads it, and redraws when it notifies. The state decides
 * what may happen, while this screen supplies what the state cannot do itself: pickers, dialogs,
 * snack bars and routes. Both ways of leaving, the back button and the back gesture, go through
 * one check, and a successful save closes the route. After each wait the screen tests that it is
 * still mounted before it touches the route or a message.
 */
import { useEffect } from "react";
import { userFacingErrorText } from "../../core/api/error_classification";
import { MediaType } from "../../core/api/media_upload_form";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken, AuthStateToken } from "../../core/navigation/app_scope";
import { openNamedRoute } from "../../core/navigation/route_registry";
import {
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
  type FlowContext,
  pickAvatarImage,
  uploadAvatarImage,
  useFlowContext,
} from "../../widgets/controls";
import { ErrorView, showRetryableFailure } from "../../widgets/list_states";
import { EditProfileForm } from "./edit_profile_parts";
import { EditProfileState, type ProfileImagePort } from "./edit_profile_state";
import styles from "./settings.module.css";
import { CentredSpinner, SettingsPage, Spinner } from "./settings_page";

/**
 * The ratio is width over height: 5 / 4 = 1.25.
 */
const backgroundCrop = { aspectRatio: 1.25, circle: false, label: "5*4" };

/** The picker with its crop and the upload, per picture. */
function imagePort(context: FlowContext): ProfileImagePort {
  // Adapts the shared avatar helpers to the port that replaceImage drives; pick yields the path
  // that upload is then given.
  return {
    pick: (kind) =>
      kind === "avatar"
        ? pickAvatarImage(context, "edit_profile", defaultAvatarCropShape, "avatar")
        : pickAvatarImage(context, "edit_profile", backgroundCrop, "profile_background"),
    // onUploaded is handed on untouched; it is the way the new path and URL get back into the
    // state.
    upload: (kind, path, onUploaded) =>
      uploadAvatarImage(
        context,
        path,
        onUploaded,
        kind === "avatar" ? MediaType.avatar : MediaType.profileBackground,
      ),
  };
}

/** Asks whether unsaved changes are dropped or saved. */
function askLeave(navigator: ReturnType<typeof useNavigator>) {
  // Resolves to the value of the chosen action. Closing the dialog without choosing gives neither
  // value, which leaveChoice turns into staying on the form.
  return showDialog<"discard" | "save">(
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
}

/** Name, avatar, bio and background of the signed-in user; only what changed is saved. */
export function EditProfileScreen() {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const authState = useProvided(AuthStateToken);
  const navigator = useNavigator();
  const route = useRoute();
  const context = useFlowContext();
  // Services are passed as closures, so the state knows nothing of the repository or of Monitoring
  // and can be run in tests without this screen.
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
  // The state is changed in place and its reference stays the same, so this subscription is what
  // makes an edit or a finished load appear.
  useListenable(state);
  useEffect(() => {
    void state.load();
  }, [state]);

  // A skipped outcome matches neither branch: the screen stays open, and after a blank nickname
  // the field shows its own message.
  const save = async () => {
    const outcome = await state.save();
    if (!context.mounted()) return;
    if (outcome.type === "saved") {
      context.messenger.showSnackBar({ content: strings.saved });
      route.close(undefined);
    } else if (outcome.type === "failed") {
      // Retry runs the whole save again with the fields as they are by then, not a stored copy of
      // the failed request.
      showRetryableFailure(
        context.messenger,
        commonStrings.saveFailedReason(userFacingErrorText(outcome.error)),
        () => void save(),
        context.listStates,
      );
    }
  };
  const confirmLeave = async () => {
    // The dialog is opened only if leaveChoice finds unsaved changes; otherwise the answer is
    // close at once.
    const choice = await state.leaveChoice(() => askLeave(navigator));
    if (!context.mounted()) return;
    // Saving from the dialog closes the route only if the save succeeds, so a failure or a blank
    // nickname keeps the user's edits on screen.
    if (choice === "close") route.close(undefined);
    else if (choice === "save") await save();
  };
  // A back gesture never pops by itself; the leave check decides.
  usePopGuard(false, (didPop) => {
    // When the pop has already happened there is nothing left to ask.
    if (!didPop) void confirmLeave();
  });

  let body: React.ReactNode;
  // Loading is tested first, so a retry replaces the error view with the spinner.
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
    // The confirmation counts only when it is exactly true; a dismissed dialog therefore removes
    // nothing. The handle callback returns whatever the change_handle route was closed with, and
    // changeHandle accepts it only if it is a string.
    body = (
      <EditProfileForm
        state={state}
        onPickAvatar={() => void state.replaceImage("avatar", imagePort(context))}
        onPickBackground={() => void state.replaceImage("background", imagePort(context))}
        onRemoveBackground={() =>
          void state.removeBackgroundConfirmed(
            async () => (await confirmDelete(context, strings.backgroundLabel)) === true,
          )
        }
        onChangeHandle={() =>
          void state.changeHandle((currentHandle) =>
            openNamedRoute(navigator, "change_handle", { currentHandle }),
          )
        }
      />
    );
  }

  // The save button is left out while loading. After a failed first load it is present but
  // disabled, because the untouched fields still equal the baseline.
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
