import type { AppFiles } from "../../platform/app_files";
import { appFiles } from "../../platform/app_files.app";
import { PlatformException } from "../../platform/platform_exception";
import type { VoiceRecordConfig, VoiceRecorder } from "../../platform/voice_recorder";
import { createVoiceRecorder } from "../../platform/voice_recorder.app";
import { levelOfDbfs } from "./voice_waveform";

/** AAC-LC at 48 kbit/s, 32 kHz mono, the input unprocessed (the web view keeps what it can). */
export const voiceRecordConfig: VoiceRecordConfig = {
  bitRate: 48_000,
  sampleRate: 32_000,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

let lastStamp = 0;

/** Microseconds since the epoch, never the same twice in one run (file names rely on it). */
function microStamp(now: number): number {
  lastStamp = Math.max(lastStamp + 1, Math.floor(now * 1000));
  return lastStamp;
}

/**
 * The recorder as the voice controller sees it: one device recorder made on first use, takes
 * written to the temporary folder as "dm_voice_" and the time in microseconds, levels already
 * on the 0..1 scale, and file deletion that forgives a file already gone.
 */
export class RecordVoicePlatform {
  readonly #create: () => VoiceRecorder;
  readonly #files: () => AppFiles;
  readonly #now: () => number;
  #recorder: VoiceRecorder | null = null;

  constructor(
    options: {
      createRecorder?: () => VoiceRecorder;
      files?: () => AppFiles;
      now?: () => number;
    } = {},
  ) {
    this.#create = options.createRecorder ?? createVoiceRecorder;
    this.#files = options.files ?? appFiles;
    this.#now = options.now ?? Date.now;
  }

  get recorder(): VoiceRecorder {
    this.#recorder ??= this.#create();
    return this.#recorder;
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  async start(): Promise<string> {
    const folder = await this.#files().temporary();
    return this.recorder.start(voiceRecordConfig, folder, `dm_voice_${microStamp(this.#now())}`);
  }

  stop(): Promise<string | null> {
    return this.#recorder ? this.#recorder.stop() : Promise.resolve(null);
  }

  cancel(): Promise<void> {
    return this.#recorder ? this.#recorder.cancel() : Promise.resolve();
  }

  /** Levels 0..1 every 100 ms while recording; returns the unsubscribe. */
  levels(listener: (level: number) => void): () => void {
    return this.recorder.onAmplitude((dbfs) => listener(levelOfDbfs(dbfs)));
  }

  /** Fires when the system paused the take; returns the unsubscribe. */
  pauses(listener: () => void): () => void {
    return this.recorder.onPause(listener);
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      const entry = await this.#files().resolve(path);
      return entry ? await entry.folder.exists(entry.name) : false;
    } catch {
      return false;
    }
  }

  /** Deletes a take; a file already gone or a file-system refusal is not an error. */
  async deleteFile(path: string): Promise<void> {
    try {
      const entry = await this.#files().resolve(path);
      if (entry) await entry.folder.delete(entry.name);
    } catch (error) {
      if (error instanceof PlatformException) return;
      throw error;
    }
  }

  dispose(): void {
    this.#recorder?.dispose();
    this.#recorder = null;
  }
}
