import { peerOf } from "../../../core/dm/chat_controller";
import type { DmConversation, DmMember, DmMessage } from "../../../core/models/dm_records";
import {
  navigatorPushPromptContext,
  type PushPromptContext,
  type PushPromptService,
  PushPromptTrigger,
} from "../../../core/push/push_prompt_service";
import { pushPromptSlot } from "../../../core/startup/push_prompt_slot";
import type { NavigatorState } from "../../../toolkit/navigator";

/** Where a chat raises its push prompts: its own navigator, and the prompt service above it. */
export interface ChatPromptContext extends PushPromptContext {
  /** The prompt service provided above the chat; null when the app made none. */
  readonly pushPrompts: PushPromptService | null;
}

/** A hook of the chat screen that may ask for the push permission. */
export type ChatPromptHook = (context: ChatPromptContext) => void;

/**
 * The chat's prompt context: dialogs go on the chat's navigator while the chat is mounted.
 * Null while the app has no prompt dialog to draw.
 */
export function chatPromptContext(
  navigator: NavigatorState,
  isMounted: () => boolean,
  pushPrompts: PushPromptService | null,
): ChatPromptContext | null {
  const dialog = pushPromptSlot.dialog;
  if (!dialog) return null;
  const shown = navigatorPushPromptContext(navigator, isMounted, dialog);
  return {
    get mounted() {
      return shown.mounted;
    },
    showPushPrompt: (request) => shown.showPushPrompt(request),
    pushPrompts,
  };
}

/** The name the prompt after a peer's message names: the conversation's other member, else the peer. */
export function promptPeerName(
  conversation: DmConversation | null,
  peer: DmMember | null,
  viewerId: string | null,
): string | null {
  const member =
    conversation && conversation.members.length > 0 ? peerOf(conversation, viewerId) : peer;
  return member?.name ?? null;
}

/**
 * Whether the newest loaded message was sent by someone other than the viewer. An unknown or
 * blank viewer id answers false: nobody can tell whose the message is.
 */
export function newestIsFromPeer(messages: readonly DmMessage[], viewerId: string | null): boolean {
  if (viewerId === null || viewerId.trim() === "") return false;
  let newest: DmMessage | null = null;
  for (const m of messages) if (!newest || m.seq > newest.seq) newest = m;
  return newest !== null && newest.senderId !== viewerId;
}

/** After the first message sent from a chat was stored: "get notified when they reply?". */
export const promptAfterFirstSent: ChatPromptHook = (context) => {
  void context.pushPrompts?.maybePrompt(context, PushPromptTrigger.firstDmSent).catch(() => {});
};

/** When a chat opened on a peer's message: "get notified next time they message you?". */
export function promptAfterPeerSeen(peerName: string | null): ChatPromptHook {
  return (context) => {
    void context.pushPrompts
      ?.maybePrompt(context, PushPromptTrigger.firstDmReceivedOpened, { peerName })
      .catch(() => {});
  };
}
