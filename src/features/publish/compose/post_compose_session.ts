import { Monitoring } from "../../../core/monitoring/monitoring";
import type { PostComposeSource as OpenerSource } from "../../../core/navigation/route_registry";
import { publish } from "../../../core/strings/catalog_strings";
import { ValueNotifier } from "../../../toolkit/change_notifier";
import type { NavigatorState, Route } from "../../../toolkit/navigator";
import type { FlowContext } from "../../../widgets/controls/controls_services";
import { PostPickController } from "../media_pick/post_pick_controller";
import type { PostComposeDraft, PostImageDraft } from "./post_compose_draft";

export type PostFlowStep = "pick" | "fill" | "edit";
export type PostComposeBusy = "preparingMedia" | "exportingVideo";
export type PostComposeSource = "tab" | "collectible" | "ownedPrompt" | "draft" | "edit";

const sourceLabels: Record<PostComposeSource, string> = {
  tab: "tab",
  collectible: "collectible",
  ownedPrompt: "owned_prompt",
  draft: "draft",
  edit: "edit",
};

/** The opener's sources (tab bar, shortcut, link) as the flow reports them. */
export function composeSourceOf(source: OpenerSource | PostComposeSource): PostComposeSource {
  return source === "shortcut" || source === "link" ? "tab" : source;
}

/** The pages of the flow, filled in by the compose routes so the session stays free of views. */
export interface ComposePages {
  pickRoute(session: PostComposeSession, controller: PostPickController): Route;
  editRoute(
    session: PostComposeSession,
    options: { initialIndex: number; flow: HotspotEditorFlow },
  ): Route<readonly PostImageDraft[]>;
  fillRoute(session: PostComposeSession, routeName: string): Route<boolean>;
}

/**
 * The hotspot editor as a step of the flow: next and add more are given the editor's photos,
 * and the editor follows the draft's photos while it is open.
 */
export interface HotspotEditorFlow {
  next(images: readonly PostImageDraft[]): void;
  addMore(images: readonly PostImageDraft[]): void;
  readonly draft: PostComposeDraft;
  currentImages(): readonly PostImageDraft[];
}

export const composePages: { current: ComposePages | null } = { current: null };

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * One run of the compose flow: its draft, the step pages that are open, the pick controller,
 * the busy state and the future that tells the opener whether a post was published. The run
 * ends when its last step page goes away.
 */
export class PostComposeSession {
  readonly draft: PostComposeDraft;
  readonly source: string;
  readonly navigator: NavigatorState;
  readonly busy = new ValueNotifier<PostComposeBusy | null>(null);
  readonly progress = new ValueNotifier<number | null>(null);
  readonly routes = new Map<PostFlowStep, Route>();
  pickController: PostPickController | null = null;
  #context: FlowContext | null = null;
  #anyStepLogged = false;
  #loggedSteps = new Set<PostFlowStep>();
  #attached = 0;
  #everAttached = false;
  #finished = false;
  #published = false;
  #disposed = false;
  #exclusive = false;
  videoRunInProgress = false;
  onFillAttached: (() => void) | null = null;
  /**
   * Trim and cover of the new video again (set by the video flow): from the publish page's
   * video tile, or as its back, starting at the cover and ending at the picker when cancelled.
   */
  reeditVideo:
    | ((context: FlowContext, options?: { fromPublish?: boolean }) => Promise<void>)
    | null = null;

  /** Run once when the session ends (cancelling a video export, say). */
  readonly onFinish: Array<() => void> = [];
  readonly #done: Promise<boolean>;
  #resolve!: (published: boolean) => void;
  readonly #pages: () => ComposePages;

  constructor(options: {
    draft: PostComposeDraft;
    source: PostComposeSource;
    navigator: NavigatorState;
    pages?: ComposePages;
  }) {
    this.draft = options.draft;
    this.source = sourceLabels[options.source];
    this.navigator = options.navigator;
    const pages = options.pages;
    this.#pages = () => {
      const current = pages ?? composePages.current;
      if (!current) throw new Error("the compose pages are not installed");
      return current;
    };
    this.#done = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get done(): Promise<boolean> {
    return this.#done;
  }

  get finished(): boolean {
    return this.#finished;
  }

  get published(): boolean {
    return this.#published;
  }

  /**
   * The flow's own context, taken from its first page: the root navigator and messenger stay
   * valid while the run lasts, whichever page is on top.
   */
  get context(): FlowContext | null {
    return this.#context;
  }

  bindContext(context: FlowContext): void {
    if (this.#context) return;
    this.#context = { ...context, mounted: () => !this.#finished };
  }

  markPublished(): void {
    this.#published = true;
  }

  setBusy(value: PostComposeBusy | null): void {
    if (!this.#disposed) this.busy.value = value;
  }

  setProgress(value: number | null): void {
    if (!this.#disposed) this.progress.value = value;
  }

  /** Runs `action` unless another exclusive action runs; the guard clears also on failure. */
  async runExclusive(action: () => Promise<unknown>): Promise<void> {
    if (this.#exclusive) return;
    this.#exclusive = true;
    try {
      await action();
    } finally {
      this.#exclusive = false;
    }
  }

  /** "post_flow_step" once per step, unless a source override is given. */
  logStep(step: PostFlowStep, options: { as?: string; kind?: string } = {}): void {
    if (options.as === undefined && this.#loggedSteps.has(step)) return;
    this.#loggedSteps.add(step);
    const kind =
      options.kind ??
      (this.draft.video ? "video" : this.draft.images.length === 0 ? "none" : "photo");
    void Monitoring.logEvent("post_flow_step", {
      stage: step,
      source: options.as ?? this.source,
      kind,
    });
    this.#anyStepLogged = true;
  }

  attachStep(step: PostFlowStep, route: Route): void {
    if (step === "fill") {
      const callback = this.onFillAttached;
      this.onFillAttached = null;
      callback?.();
    }
    this.routes.set(step, route);
    this.#attached++;
    this.#everAttached = true;
  }

  detachStep(step: PostFlowStep, route: Route): void {
    if (this.routes.get(step) === route) {
      this.routes.delete(step);
      if (step === "pick") this.pickController = null;
    }
    this.#attached--;
    if (this.#attached <= 0 && this.#everAttached) {
      this.finish();
      return;
    }
    if (step !== "pick" && this.pickController) {
      const controller = this.pickController;
      queueMicrotask(() => {
        if (!this.#finished) controller.syncWithDraft(this.draft.usedPickKeys);
      });
    }
  }

  /** The live route of a step, or null. */
  liveRoute(step: PostFlowStep): Route | null {
    const route = this.routes.get(step);
    return route?.isActive ? route : null;
  }

  /** Starts at the pick step (a new post) or the fill step (an edit or a resumed draft). */
  start(first: PostFlowStep, fillRouteName = "publish"): void {
    if (first === "fill") {
      this.logStep("fill");
      void this.pushFill(fillRouteName);
      return;
    }
    void this.runExclusive(async () => {
      const opened = this.launchPick();
      if (!opened && !this.#everAttached) this.finish();
    });
  }

  /** Opens the library pick step; the page itself asks for library access. */
  launchPick(): boolean {
    const controller = new PostPickController(9 - this.draft.images.length);
    this.#context?.messenger.hideCurrentSnackBar();
    let route: Route;
    try {
      route = this.#pages().pickRoute(this, controller);
    } catch (error) {
      controller.dispose();
      void Monitoring.recordHandledError(error, stackOf(error), "publish image pick");
      this.#context?.messenger.showSnackBar({ content: publish.actionFailed });
      return false;
    }
    this.pickController = controller;
    this.logStep("pick", this.#anyStepLogged ? { as: "add_more" } : {});
    void this.navigator.push(route);
    return true;
  }

  /** Pushes the publish page; a true result marks the run published. */
  async pushFill(routeName = "publish"): Promise<boolean> {
    const route = this.#pages().fillRoute(this, routeName);
    const result = await this.navigator.push(route);
    if (result === true) this.markPublished();
    return result === true;
  }

  /** Goes to the publish page: back to a live one, or a new one named "publish". */
  goToFill(): void {
    this.logStep("fill");
    const live = this.liveRoute("fill");
    if (live) {
      this.navigator.popUntil((r) => r === live);
      return;
    }
    void this.pushFill("publish");
  }

  /**
   * Opens the hotspot editor after a pick (or returns to a live one). Its next and add-more
   * actions hand their photos to the draft first, and a photo list it closes with (back, close)
   * becomes the draft's photos, so no edit made there is lost on any way out.
   */
  async openEditStep(initialIndex: number): Promise<void> {
    const live = this.liveRoute("edit");
    if (live) {
      this.navigator.popUntil((r) => r === live);
      return;
    }
    this.logStep("edit");
    void Monitoring.logEvent("hotspot_editor_open", {
      source: "after_pick",
      image_count: this.draft.images.length,
      hotspot_count: this.draft.hotspotTotal,
    });
    const result = await this.navigator.push(
      this.#pages().editRoute(this, { initialIndex, flow: this.editorFlow() }),
    );
    if (this.#finished || this.draft.disposed) return;
    if (result) this.draft.setImages(result);
    if (this.pickController) this.pickController.syncWithDraft(this.draft.usedPickKeys);
  }

  /** What the editor of this flow hands its photos to. */
  editorFlow(): HotspotEditorFlow {
    const draft = this.draft;
    return {
      next: (images) => {
        if (draft.disposed) return;
        draft.setImages(images);
        this.goToFill();
      },
      addMore: (images) => {
        if (draft.disposed) return;
        draft.setImages(images);
        void this.addMore();
      },
      draft,
      currentImages: () => draft.imagesSnapshot,
    };
  }

  /** The add-more action of the publish page and the hotspot editor. */
  async addMore(): Promise<void> {
    if (this.draft.submitting || this.videoRunInProgress) return;
    const live = this.liveRoute("pick");
    if (live && this.pickController) {
      this.logStep("pick", { as: "add_more" });
      this.pickController.syncWithDraft(this.draft.usedPickKeys);
      this.navigator.popUntil((r) => r === live);
      return;
    }
    await this.runExclusive(async () => {
      this.launchPick();
    });
  }

  /**
   * The publish page's back: a new video post whose picker is still open goes back to its
   * cover (and on to the trim and the picker); anything else leaves the publish page.
   */
  async backFromFill(context: FlowContext, leave: () => void): Promise<void> {
    if (this.busy.value !== null) return;
    const pick = this.liveRoute("pick");
    if (this.draft.video && pick && this.reeditVideo) {
      await this.reeditVideo(context);
      return;
    }
    leave();
  }

  /** Pops every page of the flow (after publishing). */
  popFlow(): void {
    const mine = new Set([...this.routes.values()]);
    const first = this.navigator.routes.find((r) => mine.has(r));
    if (!first) return;
    const index = this.navigator.routes.indexOf(first);
    const below = this.navigator.routes[index - 1];
    if (below) this.navigator.popUntil((r) => r === below);
  }

  /** Ends the run once: a pending autosave is written unless the post went out. */
  finish(): void {
    if (this.#finished) return;
    this.#finished = true;
    for (const callback of this.onFinish) callback();
    if (!this.#published && !this.draft.published && !this.draft.submitting) {
      void this.draft.flushAutoSave();
    }
    queueMicrotask(() => {
      this.#disposed = true;
      this.draft.dispose();
      this.busy.dispose();
      this.progress.dispose();
      this.pickController?.dispose();
    });
    this.#resolve(this.#published || this.draft.published);
  }
}

let composeOpen = false;

export interface OpenPostComposeOptions {
  fillRouteName?: string;
  initialContent?: string;
  initialTags?: readonly import("../../../core/models/post_tag").PostTag[];
  initialTitle?: string;
  postId?: string | null;
  tagsLocked?: boolean;
}

/** Whether a compose run is open now (one at a time, app-wide). */
export function isComposeOpen(): boolean {
  return composeOpen;
}

/**
 * Runs the compose flow; resolves true when a post was published (created or updated). A call
 * while a run is open resolves false at once.
 */
export async function openPostComposeFlow(
  navigator: NavigatorState,
  source: PostComposeSource,
  makeDraft: () => PostComposeDraft,
  options: OpenPostComposeOptions & {
    /** Offers a stored draft of a new post; may fill `draft` and change the first step. */
    resume?: (
      draft: PostComposeDraft,
    ) => Promise<
      "resumed" | "discarded" | "none" | "dismissed" | { resumed: true; videoDropped: boolean }
    >;
    onSession?: (session: PostComposeSession) => void;
  } = {},
): Promise<boolean> {
  if (composeOpen) return false;
  composeOpen = true;
  try {
    const draft = makeDraft();
    let first: PostFlowStep = draft.postId ? "fill" : "pick";
    let label = source;
    let videoDropped = false;
    if (!draft.postId && options.resume) {
      const answer = await options.resume(draft);
      if (answer === "dismissed") {
        draft.dispose();
        return false;
      }
      if (typeof answer === "object") {
        label = "draft";
        first = "fill";
        videoDropped = answer.videoDropped;
      }
    }
    const session = new PostComposeSession({ draft, source: label, navigator });
    if (videoDropped) {
      session.onFillAttached = () =>
        requestAnimationFrame(() =>
          session.context?.messenger.showSnackBar({ content: publish.draftVideoMissing }),
        );
    }
    options.onSession?.(session);
    session.start(first, options.fillRouteName ?? (draft.postId ? "edit_post" : "publish"));
    return await session.done;
  } finally {
    composeOpen = false;
  }
}
