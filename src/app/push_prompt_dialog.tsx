import type { PushPromptDialogRequest } from "../core/push/push_prompt_service";
import { AlertDialog } from "../widgets/dialogs/alert_dialog";

/** The app's own explanation before the system is asked: "later" closes with false. */
export function PushPromptDialog({ request }: { request: PushPromptDialogRequest }) {
  return (
    <AlertDialog<boolean>
      title={request.title}
      content={request.body}
      actions={[
        { label: request.laterLabel, value: false, key: "push_prompt_later" },
        { label: request.acceptLabel, value: true, key: "push_prompt_accept" },
      ]}
    />
  );
}
