/*
 * Registers the chat screen and two forms of the search screen under route names. Each registered
 * function turns the untyped route arguments into known shapes and returns a page that draws the
 * screen, inside Suspense where it may still have to load. The function returned by the installer
 * takes the registrations back.
 */
import { Suspense } from "react";
import { type DmChatArgs, dmChatRouteName } from "../../core/dm/open_chat";
import type { DmConversation } from "../../core/models/dm_records";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { lazyScreen } from "../../toolkit/lazy_screen";
import { pageRoute } from "../../toolkit/navigator";
import { loadChatScreen, loadedChatScreen } from "./chat/chat_screen_loader";

export const dmSearchRouteName = "dm_search";
export const dmChatSearchRouteName = "dm_chat_search";

/**
 * Goes through the same loader module that is asked for an already loaded screen below.
 */
const ChatScreen = lazyScreen(() => loadChatScreen().then((m) => ({ default: m.ChatScreen })));

const SearchScreen = lazyScreen(() =>
  import("./search/dm_search_screen").then((m) => ({
    default: m.DmSearchScreen,
  })),
);

/**
 * Fills in what a caller left out, even when there are no arguments at all. Only `source` has its
 * type checked at run time; the other fields are passed on as they come, with null for a missing
 * one.
 */
function chatArgs(raw: unknown): DmChatArgs {
  const a = (raw ?? {}) as Partial<DmChatArgs>;
  return {
    conversation: a.conversation ?? null,
    peer: a.peer ?? null,
    pendingEntity: a.pendingEntity ?? null,
    source: typeof a.source === "string" ? a.source : "unknown",
    target: a.target ?? null,
  };
}

function conversationArg(raw: unknown): DmConversation | null {
  const args = (raw ?? {}) as { conversation?: DmConversation | null };
  return args.conversation ?? null;
}

/** Installs the message screens under their route names; each loads as its own chunk. */
export function installDmRoutes(registry: RouteRegistry = routeRegistry): () => void {
  const removals = [
    registry.registerNamed(dmChatRouteName, (raw) => {
      // Normalized once, outside the page builder, so the screen and the route settings hold the
      // same object.
      const args = chatArgs(raw);
      // Decided once per route: switching from the lazy form to the loaded one later would
      // mount the screen a second time.
      const loaded = loadedChatScreen();
      return pageRoute(
        () =>
          loaded ? (
            <loaded.ChatScreen {...args} />
          ) : (
            <Suspense fallback={null}>
              <ChatScreen {...args} />
            </Suspense>
          ),
        { settings: { name: dmChatRouteName, arguments: args } },
      );
    }),
    registry.registerNamed(dmSearchRouteName, () =>
      pageRoute(
        () => (
          <Suspense fallback={null}>
            <SearchScreen />
          </Suspense>
        ),
        { settings: { name: dmSearchRouteName } },
      ),
    ),
    registry.registerNamed(dmChatSearchRouteName, (raw) => {
      // The same search screen serves both routes; here it also receives the conversation, or null
      // when none was passed.
      const conversation = conversationArg(raw);
      return pageRoute(
        () => (
          <Suspense fallback={null}>
            <SearchScreen conversation={conversation} />
          </Suspense>
        ),
        { settings: { name: dmChatSearchRouteName, arguments: { conversation } } },
      );
    }),
  ];
  // The caller has to keep this function, as it holds the only list of the removals.
  return () => {
    for (const remove of removals) remove();
  };
}
