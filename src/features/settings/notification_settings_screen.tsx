/*
 * Draws the push switches and a hint about the system permission, and wires them to the
 * repository, the push service and monitoring. NotificationSettingsState holds the switch values;
 * the screen listens to it, starts its load after mounting and passes each flip to its toggle,
 * which shows the new value first and then saves it. A failed save comes back as false and becomes
 * a message with a retry. The permission is a separate input that decides the hint, not whether
 * the switches can be used.
 */
import { useEffect } from "react";
import { Monitoring } from "../../core/monitoring/monitoring";
import { AppRepositoryToken } from "../../core/navigation/app_scope";
import { PushCategory } from "../../core/push/push_preferences";
import { PushPreferencesSaved } from "../../core/push/push_preferences_saved";
import type { PushPromptService } from "../../core/push/push_prompt_service";
import { openNotificationSettings } from "../../core/push/system_settings";
import { settings as strings } from "../../core/strings/account_strings";
import { message as messageStrings } from "../../core/strings/dm_strings";
import { useCatalogue } from "../../l10n/use_catalogue";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import { useListenable } from "../../toolkit/listenable_hooks";
import { useProvided } from "../../toolkit/provider";
import { useOwnedState } from "../../toolkit/use_dispose_on_unmount";
import { useFlowContext } from "../../widgets/controls";
import { showRetryableFailure } from "../../widgets/list_states";
import { authorizationNames, NotificationSettingsState } from "./notification_settings_state";
import styles from "./settings.module.css";
import { SettingsPage } from "./settings_page";
import { SettingsSwitchRow } from "./settings_rows";

function titleOf(category: PushCategory): string {
  switch (category) {
    case PushCategory.like:
      return messageStrings.tileLikes;
    case PushCategory.follower:
      return strings.pushNewFollowers;
    case PushCategory.comment:
      return strings.pushComments;
    case PushCategory.reply:
      return strings.pushReplies;
    case PushCategory.mention:
      return strings.pushMentions;
    case PushCategory.featured:
      return strings.pushFeatured;
    case PushCategory.followNew:
      return strings.pushFollowedUpdates;
    case PushCategory.wantActivity:
      return strings.pushWantedItemPosts;
    case PushCategory.directFollowed:
      return strings.pushDmFromFollowed;
    case PushCategory.directUnfollowed:
      return strings.pushDmFromOthers;
    // Here this is directPreview, the one other category the screen draws. A category added
    // without its own case would get this title too.
    default:
      return strings.pushPreviews;
  }
}

/** Which pushes the user gets, with the system permission's state above them. */
export function NotificationSettingsScreen({ service }: { service: PushPromptService | null }) {
  useCatalogue();
  const repository = useProvided(AppRepositoryToken);
  const context = useFlowContext();
  // Without a push service this stays null, and neither hint below is drawn.
  const authorization = useListenable(service?.push.authorization ?? null)?.value ?? null;
  const state = useOwnedState(
    () =>
      new NotificationSettingsState({
        load: () => repository.pushPreferences(),
        setPushCategory: (category, enabled) => repository.setPushCategory(category, enabled),
        setDirectPreview: (enabled) => repository.setDirectPreview(enabled),
        savePushPreferences: (preferences) => repository.savePushPreferences(preferences),
        announceSaved: () => PushPreferencesSaved.instance.saved(),
        // Read when a save has succeeded, so the logged permission is the current one; null makes
        // the state skip the change event.
        authorization: () => (service ? service.authorization : null),
        logEvent: (name, parameters) => void Monitoring.logEvent(name, parameters),
        recordHandledError: (error, reason) =>
          void Monitoring.recordHandledError(error, null, reason),
      }),
  );
  useListenable(state);
  useEffect(() => {
    // Without a service there is no permission to report, so the view goes unlogged; the switches
    // still load.
    if (service) {
      void Monitoring.logEvent("notify_settings_viewed", {
        system_authorized: authorizationNames[service.authorization],
      });
    }
    void state.load();
    // Back from the system settings: the hint follows the permission at once.
    return addLifecycleObserver((lifecycle) => {
      // The new permission reaches the screen through the authorization listenable; a failed
      // refresh is dropped without a message.
      if (lifecycle === "resumed" && service) void service.refreshAuthorization().catch(() => {});
    });
  }, [service, state]);

  // Hands one flip to the state and offers a retry when the save failed. The retry sends the same
  // category and value but builds on whatever is saved by then, so another switch saved in between
  // is kept.
  const toggle = async (category: PushCategory, enabled: boolean) => {
    const ok = await state.toggle(category, enabled);
    // A flip the state ignores, before the load or during another save, resolves true, so no
    // message appears for it. The user may also have left while the save ran.
    if (!ok && context.mounted()) {
      showRetryableFailure(
        context.messenger,
        strings.notificationsSaveFailed,
        () => void toggle(category, enabled),
        context.listStates,
      );
    }
  };

  // Until the switches load, each row reads as on and takes no input. During a save all rows lose
  // their handler, since the state runs one save at a time.
  const row = (category: PushCategory, subtitle: string | null = null) => (
    <SettingsSwitchRow
      key={category.name}
      title={titleOf(category)}
      subtitle={subtitle}
      value={state.value(category)}
      rowKey={`notify_switch_${category.wireName}`}
      onChanged={state.interactive ? (value) => void toggle(category, value) : null}
    />
  );

  // The optional rows depend on the confirmed value, so they stay hidden before the load and a
  // save still under way cannot change which ones appear.
  const saved = state.saved;
  let hint: React.ReactNode = null;
  if (service && authorization === "denied") {
    hint = (
      <button
        type="button"
        className={styles.hint}
        data-key="notify_system_hint"
        onClick={() => {
          void Monitoring.logEvent("notify_system_hint_tapped", { state: "denied" });
          void openNotificationSettings();
        }}
      >
        {strings.notificationsOffHint}
      </button>
    );
  } else if (service && authorization === "notDetermined") {
    // The permission is still undecided, so the tap can raise the request itself; once denied, the
    // branch above leads to the system settings instead.
    hint = (
      <button
        type="button"
        className={styles.hint}
        data-key="notify_system_hint"
        onClick={() => {
          void Monitoring.logEvent("notify_system_hint_tapped", { state: "not_determined" });
          void service.requestPermission("settings");
        }}
      >
        {strings.allowNotificationsHint}
      </button>
    );
  }

  return (
    <SettingsPage title={strings.notificationsRow} screen="notification_settings">
      {hint}
      <p className={styles.note} style={{ marginTop: 12 }}>
        {strings.notificationsIntro}
      </p>
      <h2 className={styles.groupLabel}>{strings.groupInteractions}</h2>
      {row(PushCategory.like)}
      {row(PushCategory.follower)}
      {row(PushCategory.comment)}
      {row(PushCategory.reply)}
      {row(PushCategory.mention, strings.pushMentionsNote)}
      {saved?.featuredSupported ? row(PushCategory.featured) : null}
      {saved && (saved.followNewSupported || saved.wantActivitySupported) ? (
        <>
          <h2 className={styles.groupLabel}>{strings.groupFollowActivity}</h2>
          {saved.followNewSupported ? row(PushCategory.followNew) : null}
          {saved.wantActivitySupported ? row(PushCategory.wantActivity) : null}
        </>
      ) : null}
      <h2 className={styles.groupLabel}>{strings.groupDirectMessages}</h2>
      {row(PushCategory.directFollowed)}
      {row(PushCategory.directUnfollowed)}
      {row(PushCategory.directPreview, strings.pushPreviewsNote)}
    </SettingsPage>
  );
}
