import { openAppSettings } from "../../core/push/system_settings";
import { dmChat } from "../../core/strings/dm_strings";
import { showDialog } from "../../toolkit/modal_routes";
import type { NavigatorState } from "../../toolkit/navigator";
import { AlertDialog } from "../../widgets/dialogs/alert_dialog";

/**
 * Tells the user the microphone is refused and offers the app's page in the system settings,
 * where it can be allowed again (the system does not ask twice).
 */
export async function showMicrophoneRefusedDialog(
  navigator: NavigatorState,
  options: { routeName?: string } = {},
): Promise<void> {
  const answer = await showDialog<boolean>(
    navigator,
    () => (
      <AlertDialog<boolean>
        title={dmChat.micOffTitle}
        content={dmChat.micOffBody}
        actions={[
          { label: dmChat.micOffCancel, value: false, key: "voice_permission_cancel" },
          { label: dmChat.micOffSettings, value: true, key: "voice_permission_settings" },
        ]}
      />
    ),
    {
      barrierLabel: dmChat.micOffTitle,
      settings: { name: options.routeName ?? "dm_voice_permission" },
    },
  );
  if (answer === true) await openAppSettings();
}
