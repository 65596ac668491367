import type { AppFolder } from "./app_files";

/** How a voice take is encoded; the recorder keeps what the device can do of it. */
export interface VoiceRecordConfig {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The container and codec of a take, with the file extension and upload type they need. */
export interface VoiceFormat {
  /** What the recorder is asked for. */
  readonly mimeType: string;
  /** What the file is uploaded as (no codec parameter). */
  readonly contentType: string;
  readonly extension: string;
}

/**
 * The formats a take may be written in, best first: AAC-LC in MP4 where the engine encodes it
 * (the phone's web view), else Opus in MP4, else Opus in WebM (desktop Chromium).
 */
export const voiceFormats: readonly VoiceFormat[] = [
  { mimeType: "audio/mp4;codecs=mp4a.40.2", contentType: "audio/mp4", extension: "m4a" },
  { mimeType: "audio/mp4;codecs=opus", contentType: "audio/mp4", extension: "m4a" },
  { mimeType: "audio/webm;codecs=opus", contentType: "audio/webm", extension: "webm" },
];

/** The first format the engine records, or null when it records none of them. */
export function chooseVoiceFormat(isTypeSupported: (type: string) => boolean): VoiceFormat | null {
  for (const format of voiceFormats) {
    try {
      if (isTypeSupported(format.mimeType)) return format;
    } catch {
      // An engine that throws on the question does not record that type.
    }
  }
  return null;
}

/** The upload type of a recorded file, from its extension; null for files not made here. */
export function voiceContentTypeOf(path: string): string | null {
  const dot = path.lastIndexOf(".");
  const ext = dot >= 0 ? path.slice(dot + 1).toLowerCase() : "";
  return voiceFormats.find((f) => f.extension === ext)?.contentType ?? null;
}

/**
 * The device's audio recorder: one take at a time into a file of the app's own folders, with
 * the current input level every 100 ms and a signal when the system pauses the take (the
 * microphone went away or muted, the app went to the background).
 */
export interface VoiceRecorder {
  /** Whether recording is allowed, asking the user when the system has not decided yet. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts a take into `folder` under `baseName` plus the extension of the format used; the
   * file exists once `stop` resolved. Resolves with the file's logical path.
   */
  start(config: VoiceRecordConfig, folder: AppFolder, baseName: string): Promise<string>;
  /** Ends the take and writes its file; the path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the take and keeps nothing of it. */
  cancel(): Promise<void>;
  /** The input level in dBFS, every 100 ms while recording; returns the unsubscribe. */
  onAmplitude(listener: (dbfs: number) => void): () => void;
  /** Called when the system paused the take; returns the unsubscribe. */
  onPause(listener: () => void): () => void;
  dispose(): void;
}
