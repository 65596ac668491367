/*
 * Runs one forwarding from start to finish: it filters the selection, asks for recipients, then
 * shows a result page that does the sending through a `ForwardController`. Each wait can outlive
 * the chat, so `chat.disposed` is checked again before the chat is touched. The selection survives
 * unless the page returns `true`.
 */
import type { AppRepository } from "../../../core/api/repository";
import type { ChatController } from "../../../core/dm/chat_controller";
import type { DmStore } from "../../../core/dm/dm_store";
import type { DmMember, DmMessage } from "../../../core/models/dm_records";
import { dmForward } from "../../../core/strings/dm_strings";
import { type NavigatorState, pageRoute } from "../../../toolkit/navigator";
import type { SnackBarMessenger } from "../../../toolkit/snack_bar_messenger";
import { pickRecipients } from "../share/recipient_picker_screen";
import { ForwardController, isForwardableMessage } from "./forward_controller";
import { ForwardResultScreen } from "./forward_result_screen";

/** Lets the user pick people, then forwards the messages of `keys` to each of them. */
export async function forwardMessages(options: {
  navigator: NavigatorState;
  chat: ChatController;
  keys: readonly string[];
  repository: AppRepository;
  store: DmStore;
  messenger: Pick<SnackBarMessenger, "showSnackBar">;
}): Promise<void> {
  const { navigator, chat, keys } = options;
  // Of 5 keys that yield 3 forwardable messages, 3 are sent and the result page reports 5 - 3 = 2
  // as skipped.
  const messages = chat.selectedMessages(keys).filter(isForwardableMessage);
  if (messages.length === 0) {
    options.messenger.showSnackBar({ content: dmForward.nothingToForward });
    return;
  }
  const targets = await pickRecipients<DmMember[]>(navigator, true);
  if (!targets || targets.length === 0 || chat.disposed) return;
  const controller = new ForwardController({
    messages,
    targets,
    repository: options.repository,
    store: options.store,
    onSent: (message: DmMessage) => {
      // A send may finish after the chat is gone, and then there is no open list to add the
      // message to.
      if (!chat.disposed) chat.onIncoming(message);
    },
  });
  const allSent = await navigator.push(
    pageRoute<boolean>(
      () => <ForwardResultScreen controller={controller} skipped={keys.length - messages.length} />,
      { settings: { name: "dm_forward_result" } },
    ),
  );
  // The page listens to the controller, so it is released only once the push has resolved.
  controller.dispose();
  if (allSent === true && !chat.disposed && chat.selecting) chat.exitSelection();
}
