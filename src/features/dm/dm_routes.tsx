import { lazy, Suspense } from "react";
import type { DmChatArgs } from "../../core/dm/open_chat";
import type { DmConversation } from "../../core/models/dm_records";
import { type RouteRegistry, routeRegistry } from "../../core/navigation/route_registry";
import { pageRoute } from "../../toolkit/navigator";

export const dmSearchRouteName = "dm_search";
export const dmChatSearchRouteName = "dm_chat_search";

const SearchScreen = lazy(() =>
  import("./search/dm_search_screen").then((m) => ({ default: m.DmSearchScreen })),
);

function conversationArg(raw: unknown): DmConversation | null {
  const args = (raw ?? {}) as { conversation?: DmConversation | null };
  return args.conversation ?? null;
}

/** Installs the message screens under their route names; each loads as its own chunk. */
export function installDmRoutes(registry: RouteRegistry = routeRegistry): () => void {
  const removals = [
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
  return () => {
    for (const remove of removals) remove();
  };
}

export type { DmChatArgs };
