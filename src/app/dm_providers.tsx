import { type ReactNode, useEffect } from "react";
import type { ApiClient } from "../core/api/api_client";
import type { AppRepository } from "../core/api/app_repository";
import { type AuthState, AuthStatus } from "../core/auth/auth_state";
import { type DmServices, DmServicesToken, dmServicesSlot } from "../core/dm/dm_scope";
import { useListenable, useListenableSelector } from "../toolkit/listenable_hooks";
import { loadOnce } from "../toolkit/load_once";
import type { NavigatorKey } from "../toolkit/navigator";
import { ProvideValue } from "../toolkit/provider";
import { DmUnreadToken } from "../widgets/shell/shell_scope";
import type { DmUnreadSource } from "../widgets/shell/shell_services";

let making: (() => Promise<DmServices>) | null = null;

/**
 * The engine loads in its own chunk once somebody is signed in; no frame waits for it. The app's
 * objects it is made with live as long as the app, so the first caller's are the ones; a failed
 * load is tried again on the next sign-in.
 */
function ensureDmServices(inputs: {
  authState: AuthState;
  repository: AppRepository;
  apiClient: ApiClient;
  navigatorKey: NavigatorKey;
}): Promise<DmServices> {
  making ??= loadOnce(() => import("../core/dm/dm_wiring").then((m) => m.createDmServices(inputs)));
  return making();
}

/**
 * Provides the direct-message objects to every screen below (null until they exist) and the
 * store as the messages tab's unread source.
 */
export function DmProviders(props: {
  authState: AuthState;
  repository: AppRepository;
  apiClient: ApiClient;
  navigatorKey: NavigatorKey;
  children: ReactNode;
}) {
  const { authState, repository, apiClient, navigatorKey } = props;
  // Made once somebody is signed in: the way to the sign-in form fetches none of its code.
  const signedIn = useListenableSelector(authState, (s) => s.status === AuthStatus.signedIn);
  useEffect(() => {
    if (!signedIn) return;
    void ensureDmServices({ authState, repository, apiClient, navigatorKey }).catch(() => {});
  }, [signedIn, authState, repository, apiClient, navigatorKey]);
  const services = useListenable(dmServicesSlot).value;
  // One tree shape before and after the engine arrives, so nothing below remounts.
  return (
    <ProvideValue token={DmServicesToken} value={services}>
      <ProvideValue token={DmUnreadToken} value={services?.store ?? noUnread}>
        {props.children}
      </ProvideValue>
    </ProvideValue>
  );
}

const noUnread: DmUnreadSource = {
  hasUnreadConversation: false,
  addListener() {},
  removeListener() {},
};
