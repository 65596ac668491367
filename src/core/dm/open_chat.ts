import type { NavigatorState, Route } from "../../toolkit/navigator";
import type { DmConversation, DmEntity, DmMember } from "../models/dm_records";
import { appTabs, type NavigationContext, TabIndex } from "../navigation/open_entity_context";
import { routeRegistry } from "../navigation/route_registry";

export const dmChatRouteName = "dm_chat";

/** A message to scroll to when the chat opens (a search hit, a quote). */
export interface DmSearchTarget {
  readonly conversationId: string;
  readonly messageId: string;
  readonly seq: number;
}

export interface DmChatArgs {
  readonly conversation: DmConversation | null;
  readonly peer: DmMember | null;
  readonly pendingEntity: DmEntity | null;
  readonly source: string;
  readonly target: DmSearchTarget | null;
}

/** The chat screens on the stack, so a push does not open a second chat of one conversation. */
export const openChats: { isShowing: (conversationId: string) => boolean } = {
  isShowing: () => false,
};

/** The chat route, built for a caller that pushes it itself; null until the chat is installed. */
export function dmChatRoute(
  conversation: DmConversation | null,
  source: string,
  options: { peer?: DmMember | null } = {},
): Route<void> | null {
  return buildChatRoute({
    conversation,
    peer: options.peer ?? null,
    pendingEntity: null,
    source,
    target: null,
  });
}

function buildChatRoute(args: DmChatArgs): Route<void> | null {
  return routeRegistry.namedRoute(dmChatRouteName, args) as Route<void> | null;
}

/**
 * Opens a chat with a conversation or, before one exists, with a person. Until the chat screen
 * is installed the messages tab is shown instead.
 */
export function openChat(
  context: Pick<NavigationContext, "navigator"> & Partial<NavigationContext>,
  source: string,
  options: {
    conversation?: DmConversation | null;
    peer?: DmMember | null;
    pendingEntity?: DmEntity | null;
    target?: DmSearchTarget | null;
  } = {},
): Promise<void> {
  const route = buildChatRoute({
    conversation: options.conversation ?? null,
    peer: options.peer ?? null,
    pendingEntity: options.pendingEntity ?? null,
    source,
    target: options.target ?? null,
  });
  if (route) return context.navigator.push(route).then(() => undefined);
  showMessagesTab(context.navigator);
  return Promise.resolve();
}

function showMessagesTab(navigator: NavigatorState): void {
  navigator.popUntil((r) => r.isFirst);
  appTabs.current?.select(TabIndex.message);
}

/** Pushes the chat of a conversation unless that chat is already on screen. */
export function pushChatIfNotShowing(
  navigator: NavigatorState,
  conversation: DmConversation,
  source: string,
): Promise<void> {
  if (openChats.isShowing(conversation.id)) return Promise.resolve();
  return openChat({ navigator }, source, { conversation });
}
