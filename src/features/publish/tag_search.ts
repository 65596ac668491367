import type { AppRepository } from "../../core/api/app_repository";
import type { PostTag } from "../../core/models/post_tag";
import { SearchEntityType, type SearchHit } from "../../core/models/search_records";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { type Clock, systemClock, type TimerHandle } from "../../toolkit/clock";

export const tagSearchDebounceMs = 350;

/** One page of hits is all the picker shows. */
export const tagSearchPageSize = 50;

/** A search hit as the tag it becomes: collectibles as "collection", series as "series". */
export function tagOfHit(hit: SearchHit): PostTag | null {
  if (hit.entityType === SearchEntityType.collectible) {
    return {
      kind: "collection",
      name: hit.name,
      image: hit.image,
      collectionId: hit.entityId,
      seriesId: hit.seriesId,
      seriesName: hit.seriesName,
      levelCode: null,
    };
  }
  if (hit.entityType === SearchEntityType.series) {
    return {
      kind: "series",
      name: hit.name,
      image: hit.image,
      collectionId: null,
      seriesId: hit.entityId,
      seriesName: hit.name,
      levelCode: null,
    };
  }
  return null;
}

export type TagSearchStatus = "idle" | "loading" | "done" | "failed";

/**
 * The tag picker's search: debounced typing, and a generation per query so that an answer that
 * arrives after a newer query started is dropped instead of overwriting newer results.
 */
export class TagSearch extends ChangeNotifier {
  #query = "";
  #results: PostTag[] = [];
  #status: TagSearchStatus = "idle";
  #generation = 0;
  #timer: TimerHandle | null = null;
  #error: unknown = null;

  constructor(
    private readonly repository: Pick<AppRepository, "search">,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get query(): string {
    return this.#query;
  }

  get results(): readonly PostTag[] {
    return this.#results;
  }

  get status(): TagSearchStatus {
    return this.#status;
  }

  /** What the last search failed with, until the query changes. */
  get error(): unknown {
    return this.#error;
  }

  setQuery(query: string): void {
    this.#query = query;
    this.clock.clearTimeout(this.#timer ?? undefined);
    const generation = ++this.#generation;
    this.#error = null;
    if (query.trim() === "") {
      this.#results = [];
      this.#status = "idle";
      this.notifyListeners();
      return;
    }
    this.#status = "loading";
    this.notifyListeners();
    this.#timer = this.clock.setTimeout(
      () => void this.#run(query.trim(), generation),
      tagSearchDebounceMs,
    );
  }

  /** Runs the current query now (the keyboard's search key). */
  submit(): void {
    const query = this.#query.trim();
    if (query === "") return;
    this.clock.clearTimeout(this.#timer ?? undefined);
    void this.#run(query, ++this.#generation);
  }

  async #run(query: string, generation: number): Promise<void> {
    try {
      const page = await this.repository.search(query, tagSearchPageSize, "tag_picker", [
        SearchEntityType.collectible,
        SearchEntityType.series,
      ]);
      if (generation !== this.#generation || this.isDisposed) return;
      this.#results = page.items.map(tagOfHit).filter((t): t is PostTag => t !== null);
      this.#status = "done";
    } catch (error) {
      if (generation !== this.#generation || this.isDisposed) return;
      this.#status = "failed";
      this.#error = error;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.clock.clearTimeout(this.#timer ?? undefined);
    this.#generation++;
    super.dispose();
  }
}
