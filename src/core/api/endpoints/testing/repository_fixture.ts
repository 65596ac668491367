/*
 * Builds the set-up that endpoint tests share: a real ApiClient and AppRepository talking over
 * HTTP to a loopback server. A test calls the set-up function while it is being collected; the
 * registered hooks then start the server, build the client on its address and subscribe to the
 * refresh buses. During a test, signals and analytics events collect in two arrays on the returned
 * fixture, next to the requests the backend records. After each test these records are emptied,
 * while server, client and subscriptions live on until the last test has run.
 */
import { afterAll, afterEach, beforeAll } from "vitest";
import { MemorySecureStorage } from "../../../../platform/secure_storage.memory";
import { ApiClient } from "../../api_client";
import { NodeHttpTransport } from "../../http_transport.node";
import {
  BlockRefreshBus,
  CollectionRefreshBus,
  FeedRefreshBus,
  FollowRefreshBus,
} from "../../refresh_buses";
import { AppRepository } from "../../repository";
import { TokenStore } from "../../token_store";
import { LoopbackBackend } from "./loopback_backend";

/** A signal a refresh bus gave, with what its listeners could read at that moment. */
export type BusSignal =
  | { bus: "feed" }
  | { bus: "collection"; origin: object | null }
  | { bus: "follow"; subject: string | null; following: boolean | null; origin: object | null }
  | { bus: "block"; subject: string | null };

/**
 * The three writable members are assigned in beforeAll, so they are undefined while tests are
 * still being collected; read them inside a test or hook.
 */
export interface RepositoryFixture {
  readonly backend: LoopbackBackend;
  repository: AppRepository;
  client: ApiClient;
  tokens: TokenStore;
  readonly signals: BusSignal[];
  readonly events: Array<{ name: string; params: Record<string, unknown> }>;
}

/**
 * The real client and repository against a loopback backend, with every refresh-bus signal and
 * analytics event recorded. Registers its own set-up and clean-up hooks.
 */
export function setUpRepositoryFixture(): RepositoryFixture {
  // The cast hides that repository, client and tokens are not there yet. The same object is
  // returned at once and filled in later, so callers must keep the object and not destructure
  // those members early.
  const fixture = {
    backend: new LoopbackBackend(),
    signals: [] as BusSignal[],
    events: [] as Array<{ name: string; params: Record<string, unknown> }>,
  } as RepositoryFixture;

  // Holds one undo function per subscription, run in afterAll.
  const listeners: Array<() => void> = [];
  const listen = (
    bus: { addListener(l: () => void): void; removeListener(l: () => void): void },
    l: () => void,
  ) => {
    bus.addListener(l);
    listeners.push(() => bus.removeListener(l));
  };

  beforeAll(async () => {
    await fixture.backend.start();
    fixture.tokens = new TokenStore(new MemorySecureStorage());
    // Must come after the backend has started, because baseUrl is an empty string until then.
    fixture.client = new ApiClient({
      tokens: fixture.tokens,
      transport: new NodeHttpTransport(),
      baseUrl: fixture.backend.baseUrl,
      localeTag: () => "en",
      events: () => {},
      metrics: () => null,
      userAgent: { value: "Dovrin-test", clientVersion: "1.0.0" },
    });
    fixture.repository = new AppRepository(fixture.client, null, {
      // The params are copied, so a later change to the caller's object cannot alter the recorded
      // event.
      logEvent: (name, params) => fixture.events.push({ name, params: { ...params } }),
    });
    listen(FeedRefreshBus.instance, () => fixture.signals.push({ bus: "feed" }));
    // The origin is read inside the listener, at the moment of the signal, because the bus passes
    // no arguments and a later signal may change its fields.
    listen(CollectionRefreshBus.instance, () =>
      fixture.signals.push({ bus: "collection", origin: CollectionRefreshBus.instance.origin }),
    );
    listen(FollowRefreshBus.instance, () => {
      const bus = FollowRefreshBus.instance;
      fixture.signals.push({
        bus: "follow",
        subject: bus.subject,
        following: bus.following,
        origin: bus.origin,
      });
    });
    listen(BlockRefreshBus.instance, () =>
      fixture.signals.push({ bus: "block", subject: BlockRefreshBus.instance.subject }),
    );
  });

  afterEach(() => {
    fixture.backend.reset();
    // Emptied in place: the listeners and the tests hold these same arrays, so a new array would
    // part them.
    fixture.signals.length = 0;
    fixture.events.length = 0;
  });

  afterAll(async () => {
    // The buses are shared instances that outlive this fixture; without removal its listeners
    // would keep recording signals.
    for (const remove of listeners) remove();
    await fixture.backend.stop();
  });

  return fixture;
}

/** A request as the tests compare it: method, path, query pairs and the JSON body. */
export function shapeOf(request: {
  method: string;
  path: string;
  query: [string, string][];
  json: unknown;
}): [string, string, [string, string][], unknown] {
  return [request.method, request.path, request.query, request.json];
}
