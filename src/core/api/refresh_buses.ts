import { ChangeNotifier } from "../../toolkit/change_notifier";
import { reportUncaughtError } from "../../toolkit/uncaught_errors";
import type { CatalogObject, FollowableObject } from "../models/catalog_enums";

/** A listener of a refresh bus failed; names the bus so the report says where. */
export class RefreshListenerError extends Error {
  constructor(
    readonly bus: string,
    override readonly cause: unknown,
  ) {
    super(`a ${bus} listener threw: ${String(cause)}`);
    this.name = "RefreshListenerError";
  }
}

/**
 * A process-wide reload signal. Listeners run synchronously in `emit`; one that throws does not
 * stop the others, and its failure goes to the toolkit's uncaught-error reporting under the
 * bus's name. Payload fields hold values only while the bus notifies: read them inside the callback.
 */
abstract class RefreshBus extends ChangeNotifier {
  readonly #wrappers = new Map<() => void, Array<() => void>>();

  protected abstract readonly busName: string;

  override addListener(listener: () => void): void {
    const wrapper = (): void => {
      try {
        listener();
      } catch (error) {
        // Reported at once, naming the bus; the other listeners still run.
        reportUncaughtError(new RefreshListenerError(this.busName, error), { source: "listener" });
      }
    };
    super.addListener(wrapper);
    this.#wrappers.set(listener, [...(this.#wrappers.get(listener) ?? []), wrapper]);
  }

  override removeListener(listener: () => void): void {
    const wrappers = this.#wrappers.get(listener);
    const wrapper = wrappers?.shift();
    if (!wrapper) return;
    if (wrappers?.length === 0) this.#wrappers.delete(listener);
    super.removeListener(wrapper);
  }

  /** The buses live as long as the process. */
  override dispose(): void {}

  /** Sets the payload, notifies, and clears the payload even when notifying fails. */
  protected signal(set: () => void, clear: () => void): void {
    set();
    try {
      this.notifyListeners();
    } finally {
      clear();
    }
  }
}

/** Posts or feeds changed. */
export class FeedRefreshBus extends RefreshBus {
  static #instance: FeedRefreshBus | null = null;
  static get instance(): FeedRefreshBus {
    FeedRefreshBus.#instance ??= new FeedRefreshBus();
    return FeedRefreshBus.#instance;
  }
  protected readonly busName = "FeedRefreshBus";

  emit(): void {
    this.notifyListeners();
  }
}

/** The user's owned or wanted marks changed. */
export class CollectionRefreshBus extends RefreshBus {
  static #instance: CollectionRefreshBus | null = null;
  static get instance(): CollectionRefreshBus {
    CollectionRefreshBus.#instance ??= new CollectionRefreshBus();
    return CollectionRefreshBus.#instance;
  }
  protected readonly busName = "CollectionRefreshBus";

  /** Whoever started the write (compared by identity), or null. */
  origin: object | null = null;

  emit(origin: object | null): void {
    this.signal(
      () => {
        this.origin = origin;
      },
      () => {
        this.origin = null;
      },
    );
  }
}

/** Whom the user follows changed. */
export class FollowRefreshBus extends RefreshBus {
  static #instance: FollowRefreshBus | null = null;
  static get instance(): FollowRefreshBus {
    FollowRefreshBus.#instance ??= new FollowRefreshBus();
    return FollowRefreshBus.#instance;
  }
  protected readonly busName = "FollowRefreshBus";

  origin: object | null = null;
  /** The user whose follow state changed. */
  subject: string | null = null;
  /** The new state; null when the signal comes from blocking the user. */
  following: boolean | null = null;

  emit(subject: string | null, following: boolean | null, origin: object | null): void {
    this.signal(
      () => {
        this.origin = origin;
        this.subject = subject;
        this.following = following;
      },
      () => {
        this.origin = null;
        this.subject = null;
        this.following = null;
      },
    );
  }
}

/** The user blocked someone. */
export class BlockRefreshBus extends RefreshBus {
  static #instance: BlockRefreshBus | null = null;
  static get instance(): BlockRefreshBus {
    BlockRefreshBus.#instance ??= new BlockRefreshBus();
    return BlockRefreshBus.#instance;
  }
  protected readonly busName = "BlockRefreshBus";

  /** The user just blocked. */
  subject: string | null = null;

  emit(subject: string): void {
    this.signal(
      () => {
        this.subject = subject;
      },
      () => {
        this.subject = null;
      },
    );
  }
}

/**
 * A brand, IP or series was followed or favourited, or no longer is. No repository write emits
 * it: the screen or store that made the change does, after its write succeeded.
 */
export class CatalogFollowBus extends RefreshBus {
  static #instance: CatalogFollowBus | null = null;
  static get instance(): CatalogFollowBus {
    CatalogFollowBus.#instance ??= new CatalogFollowBus();
    return CatalogFollowBus.#instance;
  }
  protected readonly busName = "CatalogFollowBus";

  kind: FollowableObject | null = null;
  id: string | null = null;
  /** True when the object is now followed or favourited. */
  value: boolean | null = null;
  origin: object | null = null;

  emit(
    kind: FollowableObject,
    id: string,
    value: boolean,
    options: { origin?: object | null } = {},
  ): void {
    this.signal(
      () => {
        this.kind = kind;
        this.id = id;
        this.value = value;
        this.origin = options.origin ?? null;
      },
      () => {
        this.kind = null;
        this.id = null;
        this.value = null;
        this.origin = null;
      },
    );
  }
}

/** A catalogue object no longer exists (its detail answered 410). */
export class CatalogRefreshBus extends RefreshBus {
  static #instance: CatalogRefreshBus | null = null;
  static get instance(): CatalogRefreshBus {
    CatalogRefreshBus.#instance ??= new CatalogRefreshBus();
    return CatalogRefreshBus.#instance;
  }
  protected readonly busName = "CatalogRefreshBus";

  kind: CatalogObject | null = null;
  id: string | null = null;

  emit(kind: CatalogObject, id: string): void {
    this.signal(
      () => {
        this.kind = kind;
        this.id = id;
      },
      () => {
        this.kind = null;
        this.id = null;
      },
    );
  }
}

/** "image" when the URL has a non-blank text, else "no_image"; detail read traces carry it. */
export function catalogImageTraceWord(url: string | null | undefined): "image" | "no_image" {
  return url != null && url.trim() !== "" ? "image" : "no_image";
}
