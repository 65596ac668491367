import type { Hotspot, PostTag } from "../../../core/models/post_tag";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { hotspots as texts } from "../../../core/strings/catalog_strings";
import {
  type Outline,
  outlinesOfDetection,
  SaliencyCrop,
  type SaliencyDetection,
} from "../../../core/vision/saliency_detection";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import type { PopGuard } from "../../../toolkit/navigator";
import { PageController } from "../../../widgets/viewer/page_controller";
import { type CropTransform, InvalidCropArgument, remapHotspots } from "../../media";
import { entityKey, maxPostImages, type PostImageDraft } from "../compose/post_compose_draft";
import type { HotspotEditorFlow } from "../compose/post_compose_session";
import { type AddHotspotVerdict, addHotspotVerdict, verdictReason } from "./add_hotspot_verdict";

export type CloseReason = "done" | "close" | "back" | "next" | "add_more";
export type BubbleAction = "remove" | "replace";
export type PictureSize = { readonly width: number; readonly height: number };
type Point = { readonly x: number; readonly y: number };

/** The editor's route as the state needs it. */
export interface HotspotEditorRouteLike {
  readonly isActive: boolean;
  close(result?: readonly PostImageDraft[]): void;
  addPopGuard(guard: PopGuard): () => void;
}

export interface HotspotEditorStateOptions {
  readonly images: readonly PostImageDraft[];
  readonly initialIndex: number;
  readonly directTags: readonly PostTag[];
  /** The compose flow the editor is a step of, or null on its own. */
  readonly flow: HotspotEditorFlow | null;
  /** On its own: the "+" closes the editor and asks for more photos. */
  readonly onAddMore: (() => void) | null;
  readonly route: HotspotEditorRouteLike;
  /** The entity for a hotspot, `current` when replacing; null when the picker was left. */
  readonly pickTag: (current: PostTag | null) => Promise<PostTag | null>;
  /** What a tap on a dot or bubble does; undefined when the sheet was left. */
  readonly chooseBubbleAction: () => Promise<BubbleAction | undefined>;
  /** The photo editor: the new file and, unless tilted, the transform; null when left. */
  readonly editPhoto: (
    photo: PostImageDraft,
  ) => Promise<{ file: string; t: CropTransform | null } | null>;
  readonly show: (text: string) => void;
  /** The natural size of a shown picture, or null when it cannot be read. */
  readonly measure: (url: string) => Promise<PictureSize | null>;
  /** The main objects of a local photo; null when there are none. */
  readonly detect?: (file: string) => Promise<SaliencyDetection | null>;
  /** The photo editor's own word for its button, in the app's language. */
  readonly editLabel?: () => Promise<string>;
  /** Runs `work` at the next frame. */
  readonly nextFrame?: (work: () => void) => void;
}

function logHotspotEdit(
  action: string,
  result: "success" | "cancelled" | "refused",
  extra: { reason?: string; entity_type?: string } = {},
): void {
  void Monitoring.logEvent("hotspot_edit", { action, result, ...extra });
}

const entityType = (tag: PostTag) => (tag.kind === "series" ? "series" : "collectible");

/** A photo's identity for measuring and outlines: its file and its URL. */
export const photoKey = (image: PostImageDraft) => `${image.file ?? ""}|${image.url ?? ""}`;

const refusal = (verdict: Exclude<AddHotspotVerdict, "ok">) =>
  verdict === "imageFull"
    ? texts.imageFull()
    : verdict === "postFull"
      ? texts.postFull()
      : texts.duplicateOnImage;

/**
 * What the hotspot editor decides apart from drawing. It works on its own copy of the photos
 * and hands it back on every way out: next and add more (to the flow), done, close and the
 * system back (as the route's result). A tap pins a catalogue entity, a dot or bubble offers
 * replace and remove, a drag moves it, and the photo editor carries the hotspots to the cropped
 * photo. It also keeps the photos' sizes and outlines, and the first visit's ripple.
 */
export class HotspotEditorState extends ChangeNotifier {
  readonly pages: PageController;
  readonly #o: HotspotEditorStateOptions;
  readonly #directKeys: readonly string[];
  readonly #stops: Array<() => void> = [];
  #started = false;
  #disposed = false;
  #busy = false;
  #changes = 0;
  #closed = false;
  readonly #measuring = new Set<string>();
  readonly #detecting = new Set<string>();

  images: readonly PostImageDraft[];
  index: number;
  /** Where a hotspot waits for its entity while the picker is open. */
  pending: { i: number; x: number; y: number } | null = null;
  readonly sizes = new Map<string, PictureSize>();
  readonly outlines = new Map<string, readonly Outline[]>();
  editLabel = "Edit";
  /** The first visit's ripple: on the first photo shown without hotspots, until a swipe away. */
  ripple: { page: number | null; done: boolean };

  constructor(options: HotspotEditorStateOptions) {
    super();
    this.#o = options;
    this.images = [...options.images];
    this.index = Math.min(Math.max(0, options.initialIndex), Math.max(0, this.images.length - 1));
    this.pages = new PageController(this.index);
    this.#directKeys = options.directTags.map(entityKey);
    const first = this.images[this.index];
    this.ripple = { page: first && first.hotspots.length === 0 ? this.index : null, done: false };
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get image(): PostImageDraft | undefined {
    return this.images[this.index];
  }

  get isFlowStep(): boolean {
    return this.#o.flow !== null;
  }

  /** Whether the strip offers more photos. */
  get canAdd(): boolean {
    return (
      (this.#o.flow !== null || this.#o.onAddMore !== null) && this.images.length < maxPostImages
    );
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  /** Once, after the first commit: the back, the flow's photos and the button's word. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    // The system back never pops the editor bare: it closes it with the edited photos.
    this.#stops.push(
      this.#o.route.addPopGuard({
        canPop: () => false,
        onPopInvoked: (didPop) => {
          if (!didPop) this.close("back");
        },
      }),
    );
    const flow = this.#o.flow;
    if (flow) {
      const draft = flow.draft;
      const resync = () => this.#follow(flow.currentImages());
      draft.addListener(resync);
      this.#stops.push(() => {
        if (!draft.isDisposed) draft.removeListener(resync);
      });
    }
    void this.#o.editLabel?.().then(
      (label) => {
        if (this.#disposed) return;
        this.editLabel = label;
        this.#changed();
      },
      () => {},
    );
  }

  /** Follows the flow's photos (more were added, some removed on the publish page). */
  #follow(next: readonly PostImageDraft[]): void {
    const current = this.images;
    if (next.length === current.length && next.every((img, i) => img === current[i])) return;
    if (next.length === 0) {
      const nextFrame = this.#o.nextFrame ?? ((work: () => void) => queueMicrotask(work));
      nextFrame(() => {
        if (this.#o.route.isActive) this.#o.route.close();
      });
      return;
    }
    this.images = [...next];
    const clamped = Math.min(this.index, next.length - 1);
    if (this.pages.hasClients) this.pages.jumpToPage(clamped);
    this.index = clamped;
    this.#changed();
  }

  // ---- the ways out ----

  #finish(via: CloseReason): PostImageDraft[] {
    const list = [...this.images];
    void Monitoring.logEvent("hotspot_editor_close", {
      via,
      image_count: list.length,
      hotspot_count: list.reduce((n, img) => n + img.hotspots.length, 0),
      change_count: this.#changes,
    });
    return list;
  }

  close(via: "done" | "close" | "back"): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#o.route.close(this.#finish(via));
  }

  next(): void {
    this.#o.flow?.next(this.#finish("next"));
  }

  addMore(): void {
    const { flow, onAddMore } = this.#o;
    if (flow) {
      flow.addMore(this.#finish("add_more"));
      return;
    }
    if (!onAddMore || this.#closed) return;
    this.#closed = true;
    const list = this.#finish("add_more");
    onAddMore();
    this.#o.route.close(list);
  }

  // ---- hotspots ----

  /** Every edit stores new photo objects, so the draft's identity check sees it as a change. */
  #setHotspots(i: number, hotspots: readonly Hotspot[]): void {
    this.images = this.images.map((img, j) =>
      j === i ? { ...img, hotspots: [...hotspots] } : img,
    );
    this.#changed();
  }

  #keysPerImage(): string[][] {
    return this.images.map((img) => img.hotspots.map((h) => entityKey(h.entity)));
  }

  #success(action: string, extra: { entity_type?: string } = {}): void {
    this.#changes++;
    logHotspotEdit(action, "success", extra);
  }

  #refuse(action: string, verdict: Exclude<AddHotspotVerdict, "ok">): void {
    this.#o.show(refusal(verdict));
    logHotspotEdit(action, "refused", { reason: verdictReason[verdict] });
  }

  /** A tap on photo `i` at `point` (0 to 1 on both axes): a new hotspot once an entity is picked. */
  async addAt(i: number, point: Point): Promise<void> {
    if (this.#busy) return;
    if ((this.images[i]?.hotspots.length ?? 0) >= 5) {
      this.#refuse("add", "imageFull");
      return;
    }
    this.#busy = true;
    this.pending = { i, x: point.x, y: point.y };
    this.#changed();
    const picked = await this.#o.pickTag(null);
    if (!this.#o.route.isActive) return;
    this.#busy = false;
    this.pending = null;
    this.#changed();
    if (!picked) {
      logHotspotEdit("add", "cancelled");
      return;
    }
    const verdict = addHotspotVerdict(entityKey(picked), i, this.#keysPerImage(), this.#directKeys);
    if (verdict !== "ok") {
      this.#refuse("add", verdict);
      return;
    }
    this.#setHotspots(i, [...this.images[i]!.hotspots, { x: point.x, y: point.y, entity: picked }]);
    this.#success("add", { entity_type: entityType(picked) });
  }

  /** A tap on hotspot `j` of photo `i`: remove it, or replace its entity. */
  async bubbleAction(i: number, j: number): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    const route = this.#o.route;
    try {
      const action = await this.#o.chooseBubbleAction();
      if (!route.isActive) return;
      const current = this.images[i]?.hotspots ?? [];
      const old = current[j];
      if (!old) return;
      if (action === "remove") {
        this.#setHotspots(
          i,
          current.filter((_, k) => k !== j),
        );
        this.#success("remove");
      } else if (action === "replace") {
        const picked = await this.#o.pickTag(old.entity);
        if (!route.isActive) return;
        if (!picked) {
          logHotspotEdit("replace", "cancelled");
          return;
        }
        const verdict = addHotspotVerdict(
          entityKey(picked),
          i,
          this.#keysPerImage(),
          this.#directKeys,
          { replacing: entityKey(old.entity) },
        );
        if (verdict !== "ok") {
          this.#refuse("replace", verdict);
          return;
        }
        this.#setHotspots(
          i,
          this.images[i]!.hotspots.map((h, k) => (k === j ? { ...h, entity: picked } : h)),
        );
        this.#success("replace", { entity_type: entityType(picked) });
      }
    } finally {
      if (route.isActive) this.#busy = false;
    }
  }

  /** Hotspot `j` of photo `i` dragged to `point`. */
  moveTo(i: number, j: number, point: Point): void {
    const list = this.images[i]?.hotspots;
    if (!list?.[j]) return;
    this.#setHotspots(
      i,
      list.map((h, k) => (k === j ? { ...h, x: point.x, y: point.y } : h)),
    );
  }

  moveEnded(): void {
    this.#success("move");
  }

  // ---- the photo editor ----

  /** Crops the current photo; its hotspots follow the crop, or stay put when they cannot. */
  async crop(): Promise<void> {
    const at = this.index;
    const photo = this.images[at];
    if (this.#busy || !photo) return;
    this.#busy = true;
    const route = this.#o.route;
    let result: Awaited<ReturnType<HotspotEditorStateOptions["editPhoto"]>>;
    try {
      result = await this.#o.editPhoto(photo);
    } catch (error) {
      this.#busy = false;
      void Monitoring.recordHandledError(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        "hotspot crop",
      );
      void Monitoring.logEvent("photo_edit", { surface: "hotspot_editor", result: "failure" });
      if (route.isActive) this.#o.show(texts.cropFailed);
      return;
    }
    if (!route.isActive) return;
    this.#busy = false;
    if (!result) {
      void Monitoring.logEvent("photo_edit", { surface: "hotspot_editor", result: "cancelled" });
      return;
    }
    let kept = photo.hotspots;
    let dropped = 0;
    let unmapped = result.t === null;
    if (result.t) {
      try {
        const remapped = remapHotspots(photo.hotspots, result.t);
        kept = remapped.hotspots;
        dropped = remapped.dropped;
      } catch (error) {
        if (!(error instanceof InvalidCropArgument)) throw error;
        unmapped = true;
      }
    }
    const message = unmapped
      ? kept.length > 0
        ? texts.keptUnmapped
        : null
      : dropped > 0
        ? texts.droppedCount(dropped)
        : null;
    const replaced: PostImageDraft = {
      ...photo,
      file: result.file,
      url: null,
      hotspots: [...kept],
    };
    this.images = this.images.map((img, j) => (j === at ? replaced : img));
    this.#changed();
    void Monitoring.logEvent("photo_edit", {
      surface: "hotspot_editor",
      result: "applied",
      hotspot_count: kept.length,
      removed_count: unmapped ? 0 : dropped,
      ...(unmapped && kept.length > 0 ? { reason: "unmapped" } : {}),
    });
    if (message) this.#o.show(message);
  }

  // ---- pictures ----

  /** Measured once per photo; a local photo's outlines are asked for once it has a size. */
  measured(photo: PostImageDraft, url: string): void {
    const key = photoKey(photo);
    if (this.#measuring.has(key)) return;
    this.#measuring.add(key);
    const route = this.#o.route;
    void this.#o.measure(url).then((size) => {
      if (!size || !route.isActive || this.#disposed) return;
      this.sizes.set(key, size);
      this.#changed();
      const file = photo.file;
      if (!file || this.#detecting.has(key)) return;
      this.#detecting.add(key);
      void (this.#o.detect ?? SaliencyCrop.detect)(file)
        .then((detection) => {
          const found = outlinesOfDetection(detection, size);
          if (found && found.length > 0 && route.isActive && !this.#disposed) {
            this.outlines.set(key, found);
            this.#changed();
          }
        })
        .catch(() => {});
    });
  }

  // ---- paging ----

  pageChanged(to: number): void {
    const r = this.ripple;
    if (!r.done) {
      if (r.page !== null && r.page !== to) this.ripple = { page: r.page, done: true };
      else if (r.page === null && (this.images[to]?.hotspots.length ?? 1) === 0)
        this.ripple = { page: to, done: false };
    }
    this.index = to;
    this.#changed();
  }

  jumpTo(to: number): void {
    this.pages.jumpToPage(to);
    if (!this.pages.hasClients) this.pageChanged(to);
  }

  rippleDone(): void {
    this.ripple = { ...this.ripple, done: true };
    this.#changed();
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const stop of this.#stops.splice(0)) stop();
    this.pages.dispose();
    super.dispose();
  }
}
