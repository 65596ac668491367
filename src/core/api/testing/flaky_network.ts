import { startDevBackend } from "../../../../tools/dev-backend/server";
import { MemorySecureStorage } from "../../../platform/secure_storage.memory";
import { type Clock, systemClock, type TimerHandle } from "../../../toolkit/clock";
import { SignInIdentifier } from "../../models/account_records";
import { ApiClient } from "../api_client";
import { ApiException } from "../api_exception";
import type { HttpTransport, PreparedRequest, RawResponse } from "../http_client";
import { NodeHttpTransport } from "../http_transport.node.ts";
import type { HttpRequest } from "../http_types";
import { signInDevice } from "../installation_id";
import { AppRepository } from "../repository";
import { TokenStore } from "../token_store";
import { TransportError } from "../transport_error";

/**
 * A seeded run of the real API client against the development backend over loopback HTTP, with
 * faults injected into every family of calls, access tokens that expire every two seconds of the
 * backend's clock, and 4 to 16 requests at a time. It checks what a user must be able to rely on:
 * a valid session is never ended, tokens are refreshed once per expiry, every failure is one of
 * the client's own types, and what the server holds is what the client last saw succeed.
 */
export interface FlakyRunOptions {
  readonly seed: number;
  readonly rounds: number;
  /** Multiplies the client's own waits (the 400 ms retries); below 1 makes a run faster. */
  readonly timeScale?: number;
  /** False runs the same calls and expiries on a clean network: the reference of a bench. */
  readonly faults?: boolean;
}

export interface FlakyRunReport {
  readonly seed: number;
  readonly rounds: number;
  readonly calls: number;
  readonly succeeded: number;
  /** Failures by type and kind, e.g. "V2Exception 503", "TransportError connectionError". */
  readonly failures: Record<string, number>;
  readonly forcedLogouts: number;
  /** Failures of a type the client should never let through, and unhandled rejections. */
  readonly unexpected: string[];
  /** Writes the server holds differently from the client's last successful write. */
  readonly divergent: string[];
  /** Writes whose answer never came: the server may or may not have made them. */
  readonly uncertainWrites: number;
  readonly expiries: number;
  readonly refreshRequests: number;
  readonly rotations: number;
  /** Rotations while the access token was still valid: more than one refresh for an expiry. */
  readonly earlyRotations: number;
  readonly graceReplays: number;
  readonly elapsedMs: number;
}

const accessTtlSeconds = 2;
const receiveMs = 800;
/** Longer than the client waits, with room for the server to see that the client left. */
const longDelayMs = 1300;
const meId = "1845000000000000001";

/** mulberry32: the same schedule of calls and faults for the same seed. */
class Random {
  #state: number;
  constructor(seed: number) {
    this.#state = seed >>> 0;
  }
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** The system clock with its waits scaled. */
class ScaledClock implements Clock {
  constructor(readonly scale: number) {}
  now(): number {
    return systemClock.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return systemClock.setTimeout(callback, ms * this.scale);
  }
  clearTimeout(handle: TimerHandle | undefined): void {
    systemClock.clearTimeout(handle);
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return systemClock.setInterval(callback, ms * this.scale);
  }
  clearInterval(handle: TimerHandle | undefined): void {
    systemClock.clearInterval(handle);
  }
  delay(ms: number): Promise<void> {
    return systemClock.delay(ms * this.scale);
  }
}

/** Counts the refresh calls that reach the wire. */
class CountingTransport implements HttpTransport {
  refreshes = 0;
  readonly #inner = new NodeHttpTransport();
  send(prepared: PreparedRequest, request: HttpRequest): Promise<RawResponse> {
    if (request.path === "v2/auth/refresh") this.refreshes += 1;
    return this.#inner.send(prepared, request);
  }
}

type Relation = "owned" | "wanted" | "follows" | "postLikes";

interface WriteKey {
  readonly relation: Relation;
  readonly target: string;
}

const keyName = (k: WriteKey) => `${k.relation}:${k.target}`;

interface Operation {
  readonly name: string;
  readonly write: { key: WriteKey; value: boolean; also?: WriteKey } | null;
  run(repository: AppRepository): Promise<unknown>;
}

function failureLabel(error: unknown): string | null {
  if (error instanceof ApiException) {
    return `${error.constructor.name} ${error.statusCode}${error.contractViolation ? " contract" : ""}`;
  }
  if (error instanceof TransportError) return `TransportError ${error.kind}`;
  return null;
}

/** Whether a failed write may still have been made: its answer was lost, not refused. */
function outcomeUnknown(error: unknown): boolean {
  return error instanceof TransportError && error.response === null && error.kind !== "cancelled";
}

export async function runFlakyNetwork(options: FlakyRunOptions): Promise<FlakyRunReport> {
  const random = new Random(options.seed);
  let clockOffset = 0;
  const backend = await startDevBackend({
    now: () => Date.now() + clockOffset,
    accessTtlSeconds,
    codeCooldownSeconds: 0,
  });
  const transport = new CountingTransport();
  const tokens = new TokenStore(new MemorySecureStorage());
  const client = new ApiClient({
    tokens,
    transport,
    baseUrl: `${backend.url}/`,
    clock: new ScaledClock(options.timeScale ?? 1),
    localeTag: () => "en",
    events: () => {},
    metrics: () => null,
    timeouts: { connectMs: receiveMs, receiveMs },
    userAgent: { value: null, clientVersion: "1.0.0" },
  });
  const repository = new AppRepository(client);
  let forcedLogouts = 0;
  client.onForcedLogout = () => {
    forcedLogouts += 1;
  };
  const unexpected: string[] = [];
  const onUnhandled = (reason: unknown) => {
    unexpected.push(`unhandled: ${String(reason)}`);
  };
  process.on("unhandledRejection", onUnhandled);
  const previousInstallation = signInDevice.installationId;
  signInDevice.installationId = async () => "install-flaky";
  const started = Date.now();

  const world = backend.store.world;
  const items = [...world.items.keys()].slice(0, 120);
  const users = [...world.users.keys()].filter(
    (id) => id !== meId && !backend.store.blockedBetween(meId, id),
  );
  const posts = [...world.posts.values()]
    .filter((p) => !p.deleted && !backend.store.blockedBetween(meId, p.authorId))
    .slice(0, 120)
    .map((p) => p.id);
  const serverHas = (k: WriteKey) => world[k.relation].has(meId, k.target);

  /** What the server held for a key before the run first wrote it. */
  const seeded = new Map<string, boolean>();
  const remember = (...keys: WriteKey[]) => {
    for (const k of keys) if (!seeded.has(keyName(k))) seeded.set(keyName(k), serverHas(k));
  };
  const expected = new Map<string, boolean>();
  /** Values of writes with a lost answer since the last success of their key. */
  const maybe = new Map<string, Set<boolean>>();
  const touched = new Map<string, WriteKey>();
  const failures: Record<string, number> = {};
  let calls = 0;
  let succeeded = 0;
  let uncertainWrites = 0;
  let expiries = 0;

  const identifier = SignInIdentifier.email("mika@dovrin.test");
  const signIn = async () => {
    await repository.requestCode(identifier);
    await repository.createSession(identifier, backend.auth.settings.code);
  };

  const makeOperation = (used: Set<string>): Operation => {
    const roll = random.next();
    if (roll < 0.4) {
      const read = random.pick(["me", "featured", "item"] as const);
      if (read === "me") return { name: "GET me", write: null, run: (r) => r.me() };
      if (read === "featured") {
        return { name: "GET featured", write: null, run: (r) => r.featuredFeed() };
      }
      const id = random.pick(items);
      return { name: "GET item", write: null, run: (r) => r.collection(id) };
    }
    for (;;) {
      const family = random.pick(["mark", "follow", "like"] as const);
      if (family === "mark") {
        const id = random.pick(items);
        const owned: WriteKey = { relation: "owned", target: id };
        const wanted: WriteKey = { relation: "wanted", target: id };
        if (used.has(keyName(owned))) continue;
        used.add(keyName(owned));
        remember(owned, wanted);
        const own = random.chance(0.5);
        // Owning an item drops its wanted mark and wanting it drops the owned one.
        return {
          name: own ? "PUT owned" : "PUT want",
          write: own
            ? { key: owned, value: true, also: wanted }
            : { key: wanted, value: true, also: owned },
          run: (r) => r.setCollectStatus(id, own ? 2 : 1),
        };
      }
      if (family === "follow") {
        const id = random.pick(users);
        const key: WriteKey = { relation: "follows", target: id };
        if (used.has(keyName(key))) continue;
        used.add(keyName(key));
        remember(key);
        const on = random.chance(0.5);
        return {
          name: on ? "PUT follow" : "DELETE follow",
          write: { key, value: on },
          run: (r) => r.setFollowing(id, on),
        };
      }
      const id = random.pick(posts);
      const key: WriteKey = { relation: "postLikes", target: id };
      if (used.has(keyName(key))) continue;
      used.add(keyName(key));
      remember(key);
      const on = random.chance(0.5);
      return {
        name: on ? "PUT like" : "DELETE like",
        write: { key, value: on },
        run: (r) => r.setPostLiked(id, on),
      };
    }
  };

  const addFault = () => {
    const target = random.pick([
      { path: "/v2/auth/refresh", method: "POST", read: true },
      { path: "/v2/auth/refresh", method: "POST", read: true },
      { path: "/v2/users/me", method: "GET", read: true },
      { path: "/v2/feed/featured", method: "GET", read: true },
      { path: "/v2/collections/*", method: "GET", read: true },
      { path: "/v2/collections/*", method: "PUT", read: false },
      { path: "/v2/users/*", method: "PUT", read: false },
      { path: "/v2/users/*", method: "DELETE", read: false },
      { path: "/v2/posts/*", method: null, read: false },
    ]);
    const roll = random.next();
    let action: Record<string, unknown>;
    if (roll < 0.3) {
      action = {
        action: "error",
        status: random.pick([500, 502, 503, 503, 429]),
        code: random.pick(["INTERNAL", "TIMEOUT", "UPSTREAM"]),
      };
    } else if (roll < 0.5) action = { action: "drop" };
    else if (roll < 0.8) action = { action: "delay", ms: random.int(10, 150) };
    else if (roll < 0.87) action = { action: "delay", ms: longDelayMs };
    // A cut-off answer after the work was done; writes get it only through the refresh.
    else action = target.read ? { action: "garble" } : { action: "delay", ms: random.int(10, 80) };
    backend.faults.add({
      path: target.path,
      ...(target.method ? { method: target.method } : {}),
      times: random.int(1, 3),
      ...action,
    });
  };

  try {
    await signIn();
    for (let round = 0; round < options.rounds; round++) {
      backend.faults.clear();
      const faultCount = random.int(0, 3);
      for (let i = 0; i < faultCount; i++) addFault();
      if (options.faults === false) backend.faults.clear();
      // Every access token ends at once, now or while the round's requests travel.
      let expiry: ReturnType<typeof setTimeout> | null = null;
      let expire: (() => void) | null = null;
      if (random.chance(0.6)) {
        const at = random.pick([0, 0, random.int(1, 120)]);
        expire = () => {
          expiry = null;
          clockOffset += accessTtlSeconds * 1000;
          expiries += 1;
        };
        if (at === 0) expire();
        else expiry = setTimeout(expire, at);
      }
      const used = new Set<string>();
      const count = random.int(4, 16);
      const running: Promise<void>[] = [];
      for (let i = 0; i < count; i++) {
        const operation = makeOperation(used);
        const startIn = random.int(0, 20);
        running.push(
          (async () => {
            await new Promise((r) => setTimeout(r, startIn));
            calls += 1;
            try {
              await operation.run(repository);
              succeeded += 1;
              const write = operation.write;
              if (write) {
                for (const [key, value] of [
                  [write.key, write.value],
                  ...(write.also ? [[write.also, false] as const] : []),
                ] as const) {
                  expected.set(keyName(key), value);
                  maybe.delete(keyName(key));
                  touched.set(keyName(key), key);
                }
              }
            } catch (error) {
              const label = failureLabel(error);
              if (label === null) {
                unexpected.push(`${operation.name}: ${String(error)}`);
                return;
              }
              failures[label] = (failures[label] ?? 0) + 1;
              const write = operation.write;
              if (write && outcomeUnknown(error)) {
                uncertainWrites += 1;
                for (const [key, value] of [
                  [write.key, write.value],
                  ...(write.also ? [[write.also, false] as const] : []),
                ] as const) {
                  const name = keyName(key);
                  const set = maybe.get(name) ?? new Set<boolean>();
                  set.add(value);
                  maybe.set(name, set);
                  touched.set(name, key);
                }
              }
            }
          })(),
        );
      }
      await Promise.all(running);
      // A round quicker than its planned expiry still has it, so runs of one seed compare.
      if (expiry !== null) {
        clearTimeout(expiry);
        expire?.();
      }
      if (forcedLogouts > 0 && (await tokens.readAccessToken()) === null) await signIn();
    }
    backend.faults.clear();
    // Requests the client gave up on may still be waiting out their delay on the server.
    while (backend.busy > 0) await new Promise((r) => setTimeout(r, 20));
    const divergent: string[] = [];
    for (const [name, key] of touched) {
      const want = expected.get(name) ?? seeded.get(name) ?? false;
      const got = serverHas(key);
      if (got !== want && !maybe.get(name)?.has(got)) {
        divergent.push(`${name}: server ${got}, last successful write ${want}`);
      }
    }
    return {
      seed: options.seed,
      rounds: options.rounds,
      calls,
      succeeded,
      failures,
      forcedLogouts,
      unexpected,
      divergent,
      uncertainWrites,
      expiries,
      refreshRequests: transport.refreshes,
      rotations: backend.auth.stats.rotations,
      earlyRotations: backend.auth.stats.earlyRotations,
      graceReplays: backend.auth.stats.graceReplays,
      elapsedMs: Date.now() - started,
    };
  } finally {
    process.off("unhandledRejection", onUnhandled);
    signInDevice.installationId = previousInstallation;
    await backend.close();
  }
}
