/*
 * Turns a source path into a compressed file plus a cover image, or into a failure that carries a
 * reason. `prepareForDraft` drives the user's steps and hands the normalised selection to
 * `prepare`, which compresses, checks the size and extracts the cover. Null means the user backed
 * out of trimming, which is not a failure. A cancel flag shared by the methods is tested between
 * the slow steps, and outputs already written are deleted before a cancel or refusal is thrown.
 */
import {
  maxVideoBytes,
  TrimSelection,
  type TrimWindow,
  videoCompressWindow,
} from "../../../core/media/trim_selection";
import { Monitoring } from "../../../core/monitoring/monitoring";
import { deleteOwnedMediaFile } from "../owned_files";
import { VideoCompressBackend } from "./video_compress_backend";

export type VideoFailureReason = "unreadable" | "cancelled" | "tooLarge";

/** A preparation that did not give a video, and why. */
export class VideoPrepareFailure extends Error {
  override readonly name = "VideoPrepareFailure";
  constructor(readonly reason: VideoFailureReason) {
    super(`video preparation failed: ${reason}`);
  }
}

export const VideoUnreadable = () => new VideoPrepareFailure("unreadable");
export const VideoCancelled = () => new VideoPrepareFailure("cancelled");
export const VideoTooLarge = () => new VideoPrepareFailure("tooLarge");

export interface VideoInfo {
  readonly durationMs: number;
}

export interface PreparedVideo {
  readonly path: string;
  readonly coverPath: string;
  /**
   * Length of the compressed output, not of the source.
   */
  readonly durationMs: number;
  readonly width: number | null;
  readonly height: number | null;
}

export interface PreparedForDraft {
  readonly video: PreparedVideo;
  readonly trimmed: boolean;
  readonly startMs: number;
  readonly endMs: number;
  /**
   * Position in the source as the cover step gave it, not an offset into the output; null stands
   * for the default frame.
   */
  readonly coverMs: number | null;
}

export const maxVideoBitrate = 2_500_000;

/** The source's bitrate when it is known and below the cap, else the cap. */
export function targetVideoBitrate(source: number | null): number {
  // Zero or less counts as unknown. A source of 1,200,000 keeps its rate, while 8,000,000 is
  // lowered to 2,500,000.
  return source !== null && source > 0 && source < maxVideoBitrate ? source : maxVideoBitrate;
}

/** Where the cover frame sits in the output: the chosen position less the cut start. */
export function coverOffset(coverMs: number | null, startMs: number, outputMs: number): number {
  if (coverMs === null) return 0;
  // Stays 50 ms short of the output's end: 60,000 gives at most 59,950, and an output under 51 ms
  // allows only 0.
  const most = outputMs < 51 ? 0 : outputMs - 50;
  return Math.min(most, Math.max(0, coverMs - startMs));
}

/**
 * Prepares a picked video for upload: reads its length, lets the caller trim it and choose a
 * cover, compresses the kept window with a capped bitrate, refuses outputs over 50 MiB and
 * takes the cover frame from the output. One preparation at a time; `cancel` reaches it
 * before, during and after the compression.
 */
export class CompressingVideoPrepareService {
  /**
   * Outlives the call to `cancel`, so a cancel made while the user is still choosing a cover stops
   * `prepare` before it compresses.
   */
  #cancelled = false;
  /**
   * True only while the backend is compressing, the one phase in which `cancel` has to reach the
   * backend too.
   */
  #running = false;

  constructor(readonly backend: VideoCompressBackend = new VideoCompressBackend()) {}

  get running(): boolean {
    return this.#running;
  }

  /** A new attempt after a cancelled one (the user chose the cover again). */
  clearCancel(): void {
    this.#cancelled = false;
  }

  async cancel(): Promise<void> {
    this.#cancelled = true;
    if (this.#running) await this.backend.cancel();
  }

  async prepareForDraft(
    source: string,
    steps: {
      trim: (info: VideoInfo) => Promise<TrimWindow | null>;
      cover: (info: VideoInfo, window: TrimWindow) => Promise<number | null>;
      onProgress?: (fraction: number) => void;
      fullResolutionCover?: boolean;
    },
  ): Promise<PreparedForDraft | null> {
    let info: VideoInfo;
    try {
      const media = await this.backend.mediaInfo(source);
      if (!media || media.durationMs <= 0) throw VideoUnreadable();
      info = { durationMs: media.durationMs };
    } catch {
      // Backend errors and the throw above both end up here, so callers see a single reason for a
      // source that can't be read.
      throw VideoUnreadable();
    }
    const window = await steps.trim(info);
    if (!window) return null;
    const selection = TrimSelection.fromWindow(info.durationMs, window);
    // The cover step gets the normalised window, so the cover is chosen against the same bounds
    // that are compressed.
    const normalised = selection.toWindow();
    const coverMs = await steps.cover(info, normalised);
    try {
      const video = await this.prepare(source, {
        coverMs,
        lengthMs: selection.lengthMs,
        startMs: selection.startMs,
        fullResolutionCover: steps.fullResolutionCover ?? false,
        onProgress: steps.onProgress ?? (() => {}),
      });
      return {
        video,
        trimmed: !(selection.startMs === 0 && selection.endMs === info.durationMs),
        startMs: selection.startMs,
        endMs: selection.endMs,
        coverMs,
      };
    } finally {
      // Runs on success and on failure; otherwise the next attempt would fail as cancelled at
      // once.
      this.#cancelled = false;
    }
  }

  async prepare(
    source: string,
    options: {
      coverMs: number | null;
      lengthMs: number;
      startMs: number;
      fullResolutionCover: boolean;
      onProgress: (fraction: number) => void;
    },
  ): Promise<PreparedVideo> {
    // Read again because the bitrate is needed here and `VideoInfo` carries only the length.
    const media = await this.backend.mediaInfo(source);
    if (!media || media.durationMs <= 0) throw VideoUnreadable();
    if (this.#cancelled) throw VideoCancelled();
    const window = videoCompressWindow(options.lengthMs, options.startMs, media.durationMs);
    this.#running = true;
    let result: Awaited<ReturnType<VideoCompressBackend["compress"]>>;
    try {
      result = await this.backend.compress(source, {
        startTime: window?.startTime ?? null,
        duration: window?.duration ?? null,
        audioBitrate: 128_000,
        frameRate: 30,
        videoBitrate: targetVideoBitrate(media.bitrate),
        onProgress: options.onProgress,
      });
    } catch {
      // A compression stopped by `cancel` may reject like a broken one; the flag tells the two
      // apart.
      throw this.#cancelled ? VideoCancelled() : VideoUnreadable();
    } finally {
      this.#running = false;
    }
    // A cancelled result may come without a path, so it is left to the next check.
    if (!result || (!result.path && !result.cancelled))
      throw this.#cancelled ? VideoCancelled() : VideoUnreadable();
    // The flag counts as well: a compression can finish normally although a cancel was requested
    // meanwhile.
    if (result.cancelled || this.#cancelled) {
      await this.backend.deleteOutput(result.path, source);
      throw VideoCancelled();
    }
    if (result.sizeBytes > maxVideoBytes) {
      await this.backend.deleteOutput(result.path, source);
      throw VideoTooLarge();
    }
    // Falls back to the requested length when the compressor reports no usable duration.
    const outputMs = result.durationMs > 0 ? result.durationMs : options.lengthMs;
    const offset = coverOffset(options.coverMs, options.startMs, outputMs);
    let coverPath: string | null = null;
    try {
      // Offset 0 normally takes the default frame; a full-resolution cover asks for position 0
      // explicitly. If the exact frame fails, the error is recorded and the default frame is
      // tried, and only a failure of that one ends the preparation.
      if (offset !== 0 || options.fullResolutionCover) {
        try {
          coverPath = await this.backend.coverThumbnail(result.path, offset);
        } catch (error) {
          void Monitoring.recordHandledError(error, null, "video cover frame");
          coverPath = await this.backend.coverThumbnail(result.path, null);
        }
      } else {
        coverPath = await this.backend.coverThumbnail(result.path, null);
      }
    } catch {
      await this.backend.deleteOutput(result.path, source);
      throw VideoUnreadable();
    }
    // `#running` is already false during cover extraction, so a cancel then only sets the flag.
    // Both files exist by now and both are removed.
    if (this.#cancelled) {
      await this.backend.deleteOutput(result.path, source);
      await deleteOwnedMediaFile(coverPath);
      throw VideoCancelled();
    }
    return {
      path: result.path,
      coverPath,
      durationMs: outputMs,
      width: result.width,
      height: result.height,
    };
  }
}
