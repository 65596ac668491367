import { appConnectivity } from "../../platform/connectivity.app";
import { appPreferences } from "../../platform/preferences.app";
import { browserRealtimeConnector } from "../../platform/realtime_socket";
import { loadUntilInstalled } from "../../toolkit/load_until_installed";
import type { NavigatorKey } from "../../toolkit/navigator";
import type { ApiClient } from "../api/api_client";
import { ApiEnvironment, ApiEnvironmentPrefs } from "../api/api_environment";
import type { AppRepository } from "../api/app_repository";
import { TransportError } from "../api/transport_error";
import { userAgentHeaders } from "../api/user_agent";
import type { AuthState } from "../auth/auth_state";
import { builtInRealtimeOrigin } from "../build/backend_hosts";
import { Monitoring } from "../monitoring/monitoring";
import { DmRealtime, realtimeUri } from "./dm_realtime";
import { type DmServices, dmServicesSlot } from "./dm_scope";
import { DmSession } from "./dm_session";
import { DmListSnapshot, DmStore, DmStoreHandle } from "./dm_store";
import { DmVoiceUnplayed } from "./dm_voice_unplayed";
import { DmMediaCache } from "./media/dm_media_cache";
import { ConnectivityDmNetwork, DmSearchBackfill } from "./search/dm_search_backfill";
import { DmSearchService } from "./search/dm_search_service";
import { type DmMessageFetch, DmSearchVerifier } from "./search/dm_search_verifier";
import { workerSearchFactory } from "./search/dm_search_worker_client";

export interface DmWiringInputs {
  readonly authState: AuthState;
  readonly repository: AppRepository;
  readonly apiClient: ApiClient;
  readonly navigatorKey: NavigatorKey | null;
}

const draftPersistences = new WeakMap<DmStore, { dispose(): void }>();

/** The socket's base: the built-in realtime origin, or the active backend override. */
function realtimeBase(): string {
  if (ApiEnvironmentPrefs.overrideActive) return ApiEnvironment.current.baseUrl;
  return builtInRealtimeOrigin;
}

/**
 * Makes the five direct-message objects of the app run, in provider order, and the session
 * that drives them; publishes them in `dmServicesSlot`.
 */
export function createDmServices(inputs: DmWiringInputs): DmServices {
  const currentUserId = () => {
    const id = inputs.authState.profile?.id ?? null;
    return id === null || id === "" ? null : id;
  };
  const handle = new DmStoreHandle();
  const realtime = new DmRealtime({
    connector: browserRealtimeConnector,
    tokenSource: () => inputs.apiClient.tokens.readAccessToken(),
    uri: () => realtimeUri(realtimeBase()),
    userAgent: () => userAgentHeaders()["user-agent"] ?? null,
    // True while the session is valid (the client refreshes the token on a 401 itself); false
    // once it is gone; a transport failure is thrown, as the backend could not be asked.
    authRefresh: async () => {
      try {
        await inputs.apiClient.getJson("v2/users/me");
        return true;
      } catch (error) {
        if (error instanceof TransportError) throw error;
        return false;
      }
    },
  });
  const search = new DmSearchService({
    currentUserId,
    factory: workerSearchFactory(),
    // The reason carries SQLite's extended result code, so reports group by their cause.
    report: (error) => {
      const code = (error as { resultCode?: unknown } | null)?.resultCode;
      const reason =
        typeof code === "number" ? `dm search index (SQLite ${code})` : "dm search index";
      void Monitoring.recordHandledError(error, null, reason);
    },
  });
  const fetchMessages: DmMessageFetch = (conversationId, options) =>
    inputs.repository.messages(conversationId, options);
  search.verifier = new DmSearchVerifier(search, fetchMessages);
  const store = new DmStore({
    events: realtime.events,
    reconnects: realtime.reconnects,
    repository: inputs.repository,
    search,
    media: DmMediaCache.instance,
    currentUserId,
    voiceUnplayed: new DmVoiceUnplayed({ preferences: appPreferences }),
  });
  handle.store = store;
  // Stored drafts come back on the shelf once the user is known; the code loads after start-up,
  // or at a later chance when it fails. The session's end stops the tries.
  const loading = loadUntilInstalled(
    () => import("./dm_draft_persistence"),
    ({ DmDraftPersistence, dmDraftPersistence }) => {
      // The session may have ended (a sign-out, the app torn down) while the code loaded.
      if (store.isDisposed || inputs.authState.isDisposed) return;
      const persistence = new DmDraftPersistence({
        shelf: store.draftShelf,
        preferences: appPreferences,
        currentUserId,
        userChanges: inputs.authState,
      });
      dmDraftPersistence.current = persistence;
      draftPersistences.set(store, {
        dispose: () => {
          persistence.dispose();
          if (dmDraftPersistence.current === persistence) dmDraftPersistence.current = null;
        },
      });
    },
  );
  draftPersistences.set(store, { dispose: () => loading.cancel() });
  search.backfill = new DmSearchBackfill({
    service: search,
    state: search.indexState,
    fetchMessages,
    fetchConversations: (options) => inputs.repository.conversations(options),
    firstPage: async () => {
      const held = handle.store;
      if (!held)
        return { page: await inputs.repository.conversations({ pageSize: 50 }), token: null };
      const read = await held.firstPage({ allowRecent: true });
      return { page: read.page, token: read.before };
    },
    commitListing: (token, ids) => {
      if (token instanceof DmListSnapshot && handle.store) handle.store.commitSnapshot(token, ids);
    },
    network: new ConnectivityDmNetwork(appConnectivity()),
  });
  const session = new DmSession({
    authState: inputs.authState,
    repository: inputs.repository,
    realtime,
    store,
    search,
    navigatorKey: inputs.navigatorKey,
  });
  const services: DmServices = { handle, realtime, search, searchSource: search, store, session };
  dmServicesSlot.value = services;
  return services;
}

/** Releases the objects in reverse order. */
export async function disposeDmServices(services: DmServices): Promise<void> {
  if (dmServicesSlot.value === services) dmServicesSlot.value = null;
  services.session.dispose();
  draftPersistences.get(services.store)?.dispose();
  draftPersistences.delete(services.store);
  services.store.dispose();
  services.handle.clear();
  await services.search.backfill?.reset();
  await services.search.close();
  services.realtime.dispose();
}
