/*
 * Records one voice take at a time from the microphone and writes it as a file into an app folder.
 * The permission request opens a stream that is parked on the recorder, and the next start takes
 * it over or opens its own. A running take gathers encoded chunks while listeners report
 * interruptions and a timer reports levels. Ending a take first clears it as the current one,
 * which silences those callbacks, and then releases the microphone; only stop joins the chunks and
 * writes them.
 */
import { type Clock, systemClock, type TimerHandle } from "../toolkit/clock";
import type { AppFolder } from "./app_files";
import { PlatformException } from "./platform_exception";
import {
  chooseVoiceFormat,
  type VoiceFormat,
  type VoiceRecordConfig,
  type VoiceRecorder,
} from "./voice_recorder";

const meterIntervalMs = 100;

/**
 * Plain values are wishes, not demands, so a device that can't meet one still gives a stream.
 * Without a config, as in the permission request, all processing is off, one channel is asked for
 * and the sample rate is left to the device.
 */
function constraintsOf(config: VoiceRecordConfig | null): MediaTrackConstraints {
  return {
    echoCancellation: config?.echoCancel ?? false,
    noiseSuppression: config?.noiseSuppress ?? false,
    autoGainControl: config?.autoGain ?? false,
    channelCount: config?.channels ?? 1,
    ...(config ? { sampleRate: config.sampleRate } : {}),
  };
}

/**
 * Tells a refusal, which hasPermission answers with false, from other failures such as a missing
 * microphone, which it rethrows.
 */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "SecurityError" || name === "PermissionDeniedError";
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The loudest sample of the last `count` samples, in dBFS (-Infinity for silence). */
export function peakDbfs(samples: Float32Array, count: number): number {
  let peak = 0;
  // A count larger than the buffer reads the whole buffer, since the start index is held at 0.
  for (let i = Math.max(0, samples.length - count); i < samples.length; i++) {
    const v = Math.abs(samples[i] as number);
    if (v > peak) peak = v;
  }
  // Full scale 1 gives 0 dBFS, 0.5 gives about -6, and a peak of 0 gives -Infinity, so listeners
  // must cope with a value that isn't finite.
  return 20 * Math.log10(peak);
}

/**
 * Holds everything one take owns, so stop and cancel can finish it after the recorder's own field
 * is cleared. The context and meter stay null when metering can't start.
 */
interface Take {
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly format: VoiceFormat;
  readonly folder: AppFolder;
  readonly name: string;
  readonly chunks: Blob[];
  readonly stopped: Promise<void>;
  context: AudioContext | null;
  meter: TimerHandle | null;
  readonly unlisten: Array<() => void>;
}

/**
 * The recorder of the web view: the microphone through `getUserMedia` with echo cancellation,
 * noise suppression and gain control off, encoded by `MediaRecorder`, metered by an
 * `AnalyserNode`. The stream opened to ask for permission is kept for the take that follows,
 * so the user is asked once and the take starts without a second prompt.
 */
export class WebVoiceRecorder implements VoiceRecorder {
  /**
   * Owned here only until start takes it over; cancel stops it if no take ever used it.
   */
  #granted: MediaStream | null = null;
  #take: Take | null = null;
  readonly #amplitude = new Set<(dbfs: number) => void>();
  readonly #pause = new Set<() => void>();
  #disposed = false;
  readonly #clock: Clock;

  constructor(options: { clock?: Clock } = {}) {
    this.#clock = options.clock ?? systemClock;
  }

  async hasPermission(): Promise<boolean> {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) throw PlatformException.unsupported("recording audio");
    try {
      const status = await navigator.permissions?.query({ name: "microphone" as PermissionName });
      if (status?.state === "denied") return false;
    } catch {
      // Engines without the microphone permission name just ask below.
    }
    // A parked stream whose track still runs answers at once, without opening the microphone
    // again.
    if (this.#granted?.getAudioTracks().some((t) => t.readyState === "live")) return true;
    try {
      const stream = await devices.getUserMedia({ audio: constraintsOf(null) });
      // The recorder may be disposed while the prompt is open. Its cleanup has already run by
      // then, so a stream arriving now must be stopped here or the microphone would stay on.
      if (this.#disposed) {
        stopTracks(stream);
        return false;
      }
      stopTracks(this.#granted);
      this.#granted = stream;
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  async start(config: VoiceRecordConfig, folder: AppFolder, baseName: string): Promise<string> {
    if (this.#take) throw new PlatformException("busy", "a take is already being recorded");
    const format = chooseVoiceFormat((type) => MediaRecorder.isTypeSupported(type));
    if (!format) throw PlatformException.unsupported("recording voice in MP4 or WebM");
    let stream = this.#granted;
    this.#granted = null;
    // The parked track may have ended since the prompt, for instance when the device was
    // unplugged; a new stream is opened then, as when nothing was parked.
    if (!stream?.getAudioTracks().some((t) => t.readyState === "live")) {
      stopTracks(stream);
      stream = await navigator.mediaDevices.getUserMedia({ audio: constraintsOf(config) });
    } else {
      // The parked stream was opened without the config, so its settings are applied now. A track
      // that rejects them records with those it has.
      await Promise.all(
        stream
          .getAudioTracks()
          .map((t) => t.applyConstraints(constraintsOf(config)).catch(() => {})),
      );
    }
    const recorder = new MediaRecorder(stream, {
      mimeType: format.mimeType,
      audioBitsPerSecond: config.bitRate,
    });
    const chunks: Blob[] = [];
    recorder.addEventListener("dataavailable", (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // Listening begins before the recorder starts, so the event isn't missed even if the recorder
    // ends by itself when its tracks end; stop then finds this promise already resolved.
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener("stop", () => resolve(), { once: true }),
    );
    const name = `${baseName}.${format.extension}`;
    const take: Take = {
      stream,
      recorder,
      format,
      folder,
      name,
      chunks,
      stopped,
      context: null,
      meter: null,
      unlisten: [],
    };
    this.#take = take;
    try {
      // Data arrives about once a second, with the remainder delivered when the recorder stops.
      recorder.start(1000);
    } catch (error) {
      // The microphone is already open, so a failed start has to release it and free the recorder
      // for another take.
      this.#teardown(take);
      this.#take = null;
      throw error;
    }
    this.#watchInterruptions(take);
    this.#startMeter(take);
    return folder.pathOf(name);
  }

  /**
   * Only reports the interruption. The recorder isn't paused or stopped here; that is left to the
   * listeners.
   */
  #watchInterruptions(take: Take): void {
    const paused = () => {
      if (this.#take !== take) return;
      // Iterating over a copy keeps a listener added during the round from being called before the
      // next one.
      for (const l of [...this.#pause]) l();
    };
    for (const track of take.stream.getAudioTracks()) {
      track.addEventListener("mute", paused);
      track.addEventListener("ended", paused);
      take.unlisten.push(() => {
        track.removeEventListener("mute", paused);
        track.removeEventListener("ended", paused);
      });
    }
    // The web view going to the background is the phone's audio interruption.
    const hidden = () => {
      if (document.visibilityState === "hidden") paused();
    };
    document.addEventListener("visibilitychange", hidden);
    window.addEventListener("pagehide", paused);
    take.unlisten.push(() => {
      document.removeEventListener("visibilitychange", hidden);
      window.removeEventListener("pagehide", paused);
    });
  }

  #startMeter(take: Take): void {
    try {
      const context = new AudioContext();
      // A context may begin suspended until the user acts, and a suspended one delivers no
      // samples.
      void context.resume().catch(() => undefined);
      const analyser = context.createAnalyser();
      // A window longer than the interval, so a short peak between two readings still shows.
      analyser.fftSize = 8192;
      // The analyser isn't connected to the output, so the speaker doesn't play the microphone
      // back.
      context.createMediaStreamSource(take.stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      // At 48000 Hz this is 4800 of the 8192 samples, the newest 100 ms.
      const count = Math.ceil((context.sampleRate * meterIntervalMs) / 1000);
      take.context = context;
      take.meter = this.#clock.setInterval(() => {
        if (this.#take !== take) return;
        analyser.getFloatTimeDomainData(samples);
        const dbfs = peakDbfs(samples, count);
        for (const l of [...this.#amplitude]) l(dbfs);
      }, meterIntervalMs);
    } catch {
      // Without Web Audio the take records unmetered: no levels, no waveform.
    }
  }

  #teardown(take: Take): void {
    if (take.meter !== null) this.#clock.clearInterval(take.meter);
    take.meter = null;
    for (const u of take.unlisten.splice(0)) u();
    void take.context?.close().catch(() => undefined);
    take.context = null;
    stopTracks(take.stream);
  }

  async stop(): Promise<string | null> {
    const take = this.#take;
    if (!take) return null;
    // Cleared before the wait, so a second stop returns null and the meter and pause callbacks
    // fall silent while the last data arrives.
    this.#take = null;
    if (take.recorder.state !== "inactive") take.recorder.stop();
    // The final chunk is delivered before the stop event, so building the blob earlier would cut
    // off the end of the take.
    await take.stopped;
    this.#teardown(take);
    const blob = new Blob(take.chunks, { type: take.format.contentType });
    if (blob.size === 0) return null;
    await take.folder.write(take.name, blob);
    return take.folder.pathOf(take.name);
  }

  /**
   * Also releases a parked stream when no take is running. It doesn't wait for the recorder's last
   * data, because the chunks are never written.
   */
  async cancel(): Promise<void> {
    stopTracks(this.#granted);
    this.#granted = null;
    const take = this.#take;
    if (!take) return;
    this.#take = null;
    if (take.recorder.state !== "inactive") take.recorder.stop();
    this.#teardown(take);
    take.chunks.length = 0;
  }

  onAmplitude(listener: (dbfs: number) => void): () => void {
    this.#amplitude.add(listener);
    // Listeners are kept in a set: the same function added twice is called once per reading, and
    // the first unsubscribe removes it.
    return () => this.#amplitude.delete(listener);
  }

  onPause(listener: () => void): () => void {
    this.#pause.add(listener);
    return () => this.#pause.delete(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Nothing in cancel awaits, so the tracks are already stopped when dispose returns.
    void this.cancel();
    this.#amplitude.clear();
    this.#pause.clear();
  }
}
