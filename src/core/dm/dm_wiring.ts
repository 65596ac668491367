import { appPreferences } from "../../platform/preferences.app";
import { browserRealtimeConnector } from "../../platform/realtime_socket";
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
import { DmStore, DmStoreHandle } from "./dm_store";
import { DmVoiceUnplayed } from "./dm_voice_unplayed";
import { DmSearchService } from "./search/dm_search_service";

export interface DmWiringInputs {
  readonly authState: AuthState;
  readonly repository: AppRepository;
  readonly apiClient: ApiClient;
  readonly navigatorKey: NavigatorKey | null;
}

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
    report: (error) => void Monitoring.recordHandledError(error, null, "dm search index"),
  });
  const store = new DmStore({
    events: realtime.events,
    reconnects: realtime.reconnects,
    repository: inputs.repository,
    search,
    currentUserId,
    voiceUnplayed: new DmVoiceUnplayed({ preferences: appPreferences }),
  });
  handle.store = store;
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
  services.store.dispose();
  services.handle.clear();
  await services.search.backfill?.reset();
  await services.search.close();
  services.realtime.dispose();
}
