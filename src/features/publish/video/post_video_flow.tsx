import { TrimSelection, type TrimWindow } from "../../../core/media/trim_selection";
import { filePlayer } from "../../../core/media/video_player_adapter";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { useListenable } from "../../../toolkit/listenable_hooks";
import { pageRoute, type Route } from "../../../toolkit/navigator";
import { usePopGuard } from "../../../toolkit/navigator_view";
import type { FlowContext } from "../../../widgets/controls/controls_services";
import {
  CompressingVideoPrepareService,
  type VideoCoverChoice,
  VideoCoverScreen,
  VideoPrepareFailure,
  VideoTrimScreen,
} from "../../media";
import { PostComposeBusyLayer } from "../compose/post_compose_busy_layer";
import type { PostVideoDraft } from "../compose/post_compose_draft";
import type { PostComposeSession } from "../compose/post_compose_session";

/** What the flow reports its busy state and progress to: a compose session, or a comment. */
export type VideoFlowHost = Pick<
  PostComposeSession,
  "busy" | "progress" | "setBusy" | "setProgress"
>;

/**
 * Where a flow without a cover hold reports the compression: the owner lays its own progress
 * layer over its screen while `preparing` is on.
 */
export interface VideoPrepareListener {
  preparing(on: boolean): void;
  progress(fraction: number | null): void;
}

/** The cover page holds its place while the video compresses under the busy layer. */
function CoverHold({
  session,
  window,
  initialMs,
  source,
  onChoice,
  onCancelExport,
}: {
  session: VideoFlowHost;
  window: TrimWindow;
  initialMs: number | null;
  source: string;
  onChoice: (choice: VideoCoverChoice) => void;
  onCancelExport: () => void;
}) {
  const busy = useListenable(session.busy.isDisposed ? null : session.busy)?.value ?? null;
  usePopGuard(busy === null);
  return (
    <VideoCoverScreen
      window={window}
      initialMs={initialMs}
      playerFactory={() => filePlayer(source)}
      onDone={onChoice}
      nextInAppBar
    >
      <PostComposeBusyLayer session={session} onCancelExport={onCancelExport} />
    </VideoCoverScreen>
  );
}

/**
 * A picked or recorded video through trim, cover and compression: backing out of the cover
 * returns to the trim, backing out of the trim ends the run with nothing; a cancelled or
 * refused compression keeps the cover page for another choice.
 */
export class PostVideoFlow {
  readonly service: CompressingVideoPrepareService;
  readonly #routes: { trim: string; cover: string; event: string };

  constructor(
    options: {
      trimRoute?: string;
      coverRoute?: string;
      prepareEvent?: string;
      service?: CompressingVideoPrepareService;
    } = {},
  ) {
    this.service = options.service ?? new CompressingVideoPrepareService();
    this.#routes = {
      trim: options.trimRoute ?? "post_video_trim",
      cover: options.coverRoute ?? "post_video_cover",
      event: options.prepareEvent ?? "post_video_prepare",
    };
  }

  /** The outcome word of the run's last failed compression, for the run's analytics. */
  lastFailure: "too_large" | "unreadable" | "cancelled" | null = null;

  cancelExport(): void {
    void this.service.cancel();
  }

  async run(
    session: VideoFlowHost,
    context: FlowContext,
    source: string,
    options: { previous?: PostVideoDraft | null; startAtCover?: boolean } = {},
  ): Promise<PostVideoDraft | null> {
    this.lastFailure = null;
    const info = await this.service.backend.mediaInfo(source);
    if (!info || info.durationMs <= 0) {
      this.lastFailure = "unreadable";
      throw new VideoPrepareFailure("unreadable");
    }
    let window: TrimWindow | null = options.previous
      ? { startMs: options.previous.startMs, endMs: options.previous.endMs }
      : null;
    let coverMs = options.previous?.coverMs ?? null;
    let skipTrim = options.startAtCover === true && window !== null;
    const navigator = context.navigator;
    const trimRoutes: Route[] = [];
    try {
      for (;;) {
        if (!skipTrim) {
          const trim = pageRoute<TrimWindow>(
            () => (
              <VideoTrimScreen
                durationMs={info.durationMs}
                initial={window}
                playerFactory={() => filePlayer(source)}
                loadStripFrame={(ms) => this.service.backend.stripFrame(source, ms)}
              />
            ),
            { settings: { name: this.#routes.trim } },
          );
          trimRoutes.push(trim as Route);
          const chosen = await navigator.push(trim);
          if (!chosen) return null;
          window = chosen;
        }
        skipTrim = false;
        const result = await this.#coverAndCompress(
          session,
          context,
          source,
          window!,
          coverMs,
          info.durationMs,
          options.previous ?? null,
        );
        // A run that began at the cover (the publish page's back) ends there: back again
        // leads to the picker, not to a trim nobody asked for.
        if (result === "back") {
          if (options.startAtCover === true) return null;
          continue;
        }
        coverMs = result.coverMs;
        return result;
      }
    } finally {
      for (const route of trimRoutes) route.close();
    }
  }

  /**
   * The same steps without a cover hold: the cover page closes on its choice and the video
   * compresses under the owner's own progress layer. Backing out of the cover, or a cancelled
   * compression, ends the run; every failure reaches the caller, which logs and tells it.
   * A re-edit that keeps the window and the cover gives back `previous` without compressing.
   */
  async runWithoutHold(
    listener: VideoPrepareListener,
    context: FlowContext,
    source: string,
    options: { previous?: PostVideoDraft | null } = {},
  ): Promise<PostVideoDraft | null> {
    const info = await this.service.backend.mediaInfo(source).catch(() => null);
    if (!info || info.durationMs <= 0) throw new VideoPrepareFailure("unreadable");
    const previous = options.previous ?? null;
    const navigator = context.navigator;
    const trim = pageRoute<TrimWindow>(
      () => (
        <VideoTrimScreen
          durationMs={info.durationMs}
          initial={previous ? { startMs: previous.startMs, endMs: previous.endMs } : null}
          playerFactory={() => filePlayer(source)}
          loadStripFrame={(ms) => this.service.backend.stripFrame(source, ms)}
        />
      ),
      { settings: { name: this.#routes.trim } },
    );
    let cover: Route<VideoCoverChoice> | null = null;
    try {
      const chosen = await navigator.push(trim);
      if (!chosen || !context.mounted()) return null;
      const window = TrimSelection.fromWindow(info.durationMs, chosen).toWindow();
      cover = pageRoute<VideoCoverChoice>(
        () => (
          <VideoCoverScreen
            window={window}
            initialMs={previous?.coverMs ?? null}
            playerFactory={() => filePlayer(source)}
            onDone={(choice) => cover?.close(choice)}
          />
        ),
        { settings: { name: this.#routes.cover } },
      );
      const choice = await navigator.push(cover);
      if (choice === undefined || choice === null) throw new VideoPrepareFailure("cancelled");
      const coverMs = choice.coverMs;
      trim.close();
      if (unchanged(previous, source, window, coverMs, info.durationMs)) return previous;
      this.service.clearCancel();
      listener.progress(null);
      listener.preparing(true);
      try {
        const prepared = await this.#prepare(source, window, coverMs, (fraction) =>
          listener.progress(fraction),
        );
        return {
          sourcePath: source,
          path: prepared.path,
          coverPath: prepared.coverPath,
          startMs: window.startMs,
          endMs: Math.min(window.endMs, info.durationMs),
          durationMs: prepared.durationMs,
          coverMs,
        };
      } catch (error) {
        throw asPrepareFailure(error);
      } finally {
        listener.preparing(false);
      }
    } finally {
      cover?.close();
      trim.close();
    }
  }

  /** Compresses the trimmed window of `source` with its cover frame at `coverMs`. */
  #prepare(
    source: string,
    window: TrimWindow,
    coverMs: number | null,
    onProgress: (fraction: number) => void,
  ) {
    return this.service.prepare(source, {
      coverMs,
      lengthMs: window.endMs - window.startMs,
      startMs: window.startMs,
      fullResolutionCover: false,
      onProgress,
    });
  }

  async #coverAndCompress(
    session: VideoFlowHost,
    context: FlowContext,
    source: string,
    window: TrimWindow,
    initialCover: number | null,
    durationMs: number,
    previous: PostVideoDraft | null,
  ): Promise<PostVideoDraft | "back"> {
    // Null: the cover page was left without a choice.
    let choose: ((choice: VideoCoverChoice | null) => void) | null = null;
    const nextChoice = () => new Promise<VideoCoverChoice | null>((resolve) => (choose = resolve));
    let pending = nextChoice();
    const cover = pageRoute(
      () => (
        <CoverHold
          session={session}
          window={window}
          initialMs={initialCover}
          source={source}
          onChoice={(choice) => choose?.(choice)}
          onCancelExport={() => this.cancelExport()}
        />
      ),
      { settings: { name: this.#routes.cover } },
    );
    void context.navigator.push(cover).then(() => choose?.(null));
    try {
      for (;;) {
        const choice = await pending;
        if (choice === null) return "back";
        const coverMs = choice.coverMs;
        // A re-edit that keeps the window and the cover keeps the video it has.
        if (previous && unchanged(previous, source, window, coverMs, durationMs)) return previous;
        pending = nextChoice();
        session.setProgress(null);
        session.setBusy("exportingVideo");
        this.service.clearCancel();
        try {
          const prepared = await this.#prepare(source, window, coverMs, (fraction) =>
            session.setProgress(fraction),
          );
          return {
            sourcePath: source,
            path: prepared.path,
            coverPath: prepared.coverPath,
            startMs: window.startMs,
            endMs: Math.min(window.endMs, durationMs),
            durationMs: prepared.durationMs,
            coverMs,
          };
        } catch (error) {
          const reason = error instanceof VideoPrepareFailure ? error.reason : "unreadable";
          this.lastFailure = reason === "tooLarge" ? "too_large" : reason;
          // A cancelled compression offers the cover again; a video too large or unreadable
          // ends the run (its caller tells the user), since another cover would not help.
          if (reason !== "cancelled" || !context.mounted() || !cover.isActive) {
            throw asPrepareFailure(error);
          }
        } finally {
          session.setBusy(null);
          session.setProgress(null);
        }
      }
    } finally {
      cover.close();
    }
  }
}

/** The re-edited video keeps its source, window and cover: nothing to compress again. */
/** A failure of the preparation as the flow reports it: one it did not name is reported and read as unreadable. */
function asPrepareFailure(error: unknown): VideoPrepareFailure {
  if (error instanceof VideoPrepareFailure) return error;
  void Monitoring.recordHandledError(
    error,
    error instanceof Error ? (error.stack ?? null) : null,
    "post video prepare",
  );
  return new VideoPrepareFailure("unreadable");
}

function unchanged(
  previous: PostVideoDraft | null,
  source: string,
  window: TrimWindow,
  coverMs: number | null,
  durationMs: number,
): previous is PostVideoDraft {
  return (
    previous !== null &&
    (previous.sourcePath === source || previous.path === source) &&
    previous.startMs === window.startMs &&
    previous.endMs === Math.min(window.endMs, durationMs) &&
    (previous.coverMs ?? window.startMs) === (coverMs ?? window.startMs)
  );
}

/** A video's length in whole seconds, as the analytics buckets count it. */
export function durationBucket(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return seconds <= 10 ? "0_10" : seconds <= 30 ? "11_30" : "31_60";
}
