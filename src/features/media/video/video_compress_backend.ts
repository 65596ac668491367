import { loadOnce } from "../../../toolkit/load_once";
import { deleteOwnedMediaFile, readOwnedFile, writeTemporaryMedia } from "../owned_files";

export interface VideoMediaInfo {
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  readonly bitrate: number | null;
}

export interface BackendCompressResult {
  readonly path: string;
  readonly durationMs: number;
  readonly sizeBytes: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly cancelled: boolean;
}

/** What a compression stopped by `cancel` answers. */
const cancelledCompression: BackendCompressResult = Object.freeze({
  path: "",
  durationMs: 0,
  sizeBytes: 0,
  width: null,
  height: null,
  cancelled: true,
});

export interface CompressRequest {
  /** Whole seconds skipped at the start, or null. */
  readonly startTime: number | null;
  /** Whole seconds cut from the end of the source, or null. */
  readonly duration: number | null;
  readonly audioBitrate: number;
  readonly frameRate: number;
  readonly videoBitrate: number;
  readonly onProgress: (fraction: number) => void;
}

/** The compressor the prepare service talks to. */
export interface VideoCompressor {
  mediaInfo(path: string): Promise<VideoMediaInfo | null>;
  compress(path: string, request: CompressRequest): Promise<BackendCompressResult | null>;
  /** One frame near `positionMs`, longest edge `maxEdge`, JPEG of `quality` (0–100); null when none. */
  frameAt(
    path: string,
    positionMs: number | null,
    maxEdge: number | null,
    quality: number,
  ): Promise<Blob | null>;
  cancel(): Promise<void>;
}

/** The longest edge quality preset 6 stands for in this build. */
const presetEdge = 1280;

// A failed chunk fetch (offline, say) is forgotten, so the next video tries again.
const load = loadOnce(() => import("mediabunny"));

async function inputOf(path: string) {
  const mb = await load();
  const blob = await readOwnedFile(path);
  if (!blob) throw new Error(`${path} is gone`);
  return {
    mb,
    blob,
    input: new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS }),
  };
}

/** The progress the compressor reports (0–100) as the fraction the caller is given. */
export function progressOf(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}

/**
 * The video compressor on WebCodecs (mediabunny): H.264 video in MP4 at most 1280 on the
 * longer edge, the asked frame rate and bitrate; an AAC source track is copied unchanged
 * (this engine cannot encode AAC), any other audio becomes Opus at the asked bitrate.
 */
export class MediabunnyVideoCompressor implements VideoCompressor {
  #running: { cancel(): Promise<void> } | null = null;
  #cancelRequested = false;

  async mediaInfo(path: string): Promise<VideoMediaInfo | null> {
    try {
      const { input, blob } = await inputOf(path);
      try {
        const video = await input.getPrimaryVideoTrack();
        if (!video) return null;
        const seconds = await input.computeDuration();
        const durationMs = Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
        return {
          durationMs,
          width: video.displayWidth,
          height: video.displayHeight,
          bitrate: durationMs > 0 ? Math.round((blob.size * 8) / (durationMs / 1000)) : null,
        };
      } finally {
        input.dispose();
      }
    } catch {
      return null;
    }
  }

  async compress(path: string, request: CompressRequest): Promise<BackendCompressResult | null> {
    const { mb, input } = await inputOf(path);
    this.#cancelRequested = false;
    try {
      const seconds = await input.computeDuration();
      const start = request.startTime ?? 0;
      const end =
        request.duration !== null ? Math.max(start + 1, seconds - request.duration) : seconds;
      const video = await input.getPrimaryVideoTrack();
      if (!video) return null;
      const audio = await input.getPrimaryAudioTrack();
      const longer = Math.max(video.displayWidth, video.displayHeight);
      const scale = longer > presetEdge ? presetEdge / longer : 1;
      const target = new mb.BufferTarget();
      const output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: "in-memory" }),
        target,
      });
      const copyAudio = audio?.codec === "aac";
      const conversion = await mb.Conversion.init({
        input,
        output,
        trim: { start, end },
        video: {
          codec: "avc",
          bitrate: request.videoBitrate,
          frameRate: request.frameRate,
          ...(scale < 1
            ? {
                width: Math.round((video.displayWidth * scale) / 2) * 2,
                height: Math.round((video.displayHeight * scale) / 2) * 2,
                fit: "contain" as const,
              }
            : {}),
        },
        audio: copyAudio ? {} : { codec: "opus", bitrate: request.audioBitrate },
        showWarnings: false,
      });
      if (!conversion.isValid)
        throw new Error(
          `the video cannot be converted: ${conversion.discardedTracks.map((t) => t.reason).join(", ")}`,
        );
      conversion.onProgress = (progress) => request.onProgress(progressOf(progress * 100));
      this.#running = conversion;
      try {
        await conversion.execute();
      } catch (error) {
        if (this.#cancelRequested) return cancelledCompression;
        throw error;
      } finally {
        this.#running = null;
      }
      if (this.#cancelRequested || conversion.state === "canceled") return cancelledCompression;
      const buffer = target.buffer;
      if (!buffer) return null;
      const outPath = await writeTemporaryMedia("post_video", "mp4", new Uint8Array(buffer));
      return {
        path: outPath,
        durationMs: Math.round((end - start) * 1000),
        sizeBytes: buffer.byteLength,
        width: scale < 1 ? Math.round((video.displayWidth * scale) / 2) * 2 : video.displayWidth,
        height: scale < 1 ? Math.round((video.displayHeight * scale) / 2) * 2 : video.displayHeight,
        cancelled: false,
      };
    } finally {
      input.dispose();
    }
  }

  async frameAt(
    path: string,
    positionMs: number | null,
    maxEdge: number | null,
    quality: number,
  ): Promise<Blob | null> {
    const { mb, input } = await inputOf(path);
    try {
      const video = await input.getPrimaryVideoTrack();
      if (!video) return null;
      const longer = Math.max(video.displayWidth, video.displayHeight);
      const scale = maxEdge && longer > maxEdge ? maxEdge / longer : 1;
      const sink = new mb.CanvasSink(video, {
        width: Math.max(1, Math.round(video.displayWidth * scale)),
        height: Math.max(1, Math.round(video.displayHeight * scale)),
        fit: "contain",
        poolSize: 1,
      });
      const first = await video.getFirstTimestamp();
      const wrapped = await sink.getCanvas(
        positionMs === null || positionMs < 0 ? first : Math.max(first, positionMs / 1000),
      );
      if (!wrapped) return null;
      const canvas = wrapped.canvas;
      if ("convertToBlob" in canvas)
        return await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
      return await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, "image/jpeg", quality / 100),
      );
    } catch {
      return null;
    } finally {
      input.dispose();
    }
  }

  async cancel(): Promise<void> {
    this.#cancelRequested = true;
    await this.#running?.cancel();
  }
}

/** The compressor's operations as the flow and the trim screen use them. */
export class VideoCompressBackend {
  constructor(readonly compressor: VideoCompressor = new MediabunnyVideoCompressor()) {}

  mediaInfo(path: string): Promise<VideoMediaInfo | null> {
    return this.compressor.mediaInfo(path);
  }

  compress(path: string, request: CompressRequest): Promise<BackendCompressResult | null> {
    return this.compressor.compress(path, request);
  }

  /** A strip frame for the trim screen: longest edge 256, quality 40; fails "no strip frame". */
  async stripFrame(path: string, positionMs: number): Promise<Blob> {
    const bytes = await this.compressor.frameAt(path, positionMs, 256, 40);
    if (!bytes || bytes.size === 0) throw new Error("no strip frame");
    return bytes;
  }

  /** A JPEG (quality 80) of the frame at `positionMs` (the first frame without one) as a file. */
  async coverThumbnail(path: string, positionMs: number | null): Promise<string> {
    const bytes = await this.compressor.frameAt(path, positionMs, null, 80);
    if (!bytes || bytes.size === 0) throw new Error("no thumbnail");
    return writeTemporaryMedia("dm_video_cover", "jpg", bytes);
  }

  cancel(): Promise<void> {
    return this.compressor.cancel();
  }

  deleteOutput(path: string, source: string): Promise<void> {
    return path && path !== source ? deleteOwnedMediaFile(path) : Promise.resolve();
  }
}
