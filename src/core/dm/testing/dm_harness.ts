import { createMemoryPreferences } from "../../../platform/preferences.memory";
import { nodeRealtimeConnector } from "../../../platform/realtime_socket.node";
import { type Clock, systemClock } from "../../../toolkit/clock";
import { AppRepository } from "../../api/repository";
import { type DevBackendSession, signInToDevBackend } from "../../api/testing/dev_backend_session";
import { nodeApiClient } from "../../api/testing/node_api_client";
import { SignInIdentifier } from "../../models/account_records";
import { DmRealtime, realtimeUri } from "../dm_realtime";
import { DmStore } from "../dm_store";
import { DmVoiceUnplayed } from "../dm_voice_unplayed";
import { DmSearchService } from "../search/dm_search_service";

export const MIKA_ID = "1845000000000000001";
export const JUN_ID = "1845000000000000002";
/** Mika and Jun's conversation in the seeded world. */
export const MIKA_JUN = "80001";

export interface DmHarness {
  readonly session: DevBackendSession;
  readonly realtime: DmRealtime;
  readonly search: DmSearchService;
  readonly store: DmStore;
  /** Acts as another user through the backend's real API. */
  peer(body: Record<string, unknown>): Promise<{ status: number; json: Record<string, unknown> }>;
  dev(method: string, path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

/** Resolves once `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function waitUntil(
  check: () => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A signed-in store for mika over a development backend, with its real socket. */
export async function startDmHarness(
  options: { email?: string; userId?: string; clock?: Clock } = {},
): Promise<DmHarness> {
  const session = await signInToDevBackend({ email: options.email ?? "mika@dovrin.test" });
  const userId = options.userId ?? MIKA_ID;
  const realtime = new DmRealtime({
    ...(options.clock ? { clock: options.clock } : {}),
    connector: nodeRealtimeConnector,
    tokenSource: () => session.tokens.readAccessToken(),
    uri: () => realtimeUri(session.backend.url),
    authRefresh: async () => {
      try {
        await session.apiClient.getJson("v2/users/me");
        return true;
      } catch {
        return false;
      }
    },
  });
  const search = new DmSearchService({ currentUserId: () => userId });
  const store = new DmStore({
    events: realtime.events,
    reconnects: realtime.reconnects,
    repository: session.repository,
    search,
    currentUserId: () => userId,
    voiceUnplayed: new DmVoiceUnplayed({ preferences: () => createMemoryPreferences() }),
  });
  const dev = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${session.backend.url}${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return text === "" ? null : JSON.parse(text);
  };
  return {
    session,
    realtime,
    search,
    store,
    dev,
    async peer(body) {
      const res = await fetch(`${session.backend.url}/__dev/dm/peer`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    },
    async close() {
      await realtime.disconnect({ endSession: true });
      store.dispose();
      await session.close();
    },
  };
}

/** A second repository signed in as another seeded user against the same backend. */
export async function secondRepository(
  session: DevBackendSession,
  email: string,
): Promise<AppRepository> {
  const client = nodeApiClient(`${session.backend.url}/`);
  const repository = new AppRepository(client);
  const identifier = SignInIdentifier.email(email);
  await repository.requestCode(identifier);
  await repository.createSession(identifier, "246810");
  return repository;
}

/** The system clock with every timer shortened by `factor`: back-offs in a long test. */
export function fastTimers(factor: number): Clock {
  return {
    now: () => systemClock.now(),
    setTimeout: (cb, ms) => systemClock.setTimeout(cb, ms / factor),
    clearTimeout: (h) => systemClock.clearTimeout(h),
    setInterval: (cb, ms) => systemClock.setInterval(cb, ms / factor),
    clearInterval: (h) => systemClock.clearInterval(h),
    delay: (ms) => systemClock.delay(ms / factor),
  };
}

/**
 * Holds every call of one repository method of `session` until `release`: a write the test
 * lets through, or fails (`release(error)`), once it has made what it wants cross it.
 */
export function holdRepositoryCalls(
  session: DevBackendSession,
  method: string,
): { release: (error?: unknown) => void } {
  let release: (error?: unknown) => void = () => {};
  const gate = new Promise<void>((resolve, reject) => {
    release = (error) => (error === undefined ? resolve() : reject(error));
  });
  gate.catch(() => {});
  const repository = session.repository as unknown as Record<
    string,
    (...args: unknown[]) => Promise<unknown>
  >;
  const send = repository[method]?.bind(repository);
  if (!send) throw new Error(`the repository has no ${method}`);
  // The repository's methods are read-only on its prototype; this one call site gets its own.
  Object.defineProperty(repository, method, {
    configurable: true,
    value: async (...args: unknown[]) => {
      await gate;
      return send(...args);
    },
  });
  return { release: (error) => release(error) };
}
