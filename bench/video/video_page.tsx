// The video bench's page: makes a 20-second 1080p H.264 clip, compresses it through the app's
// prepare service (encode time and the peak JS heap), and times the first frame of a post
// video against a bare <video> of the same file.

import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CompressingVideoPrepareService } from "../../src/features/media/video/video_prepare_service";
import { appFiles } from "../../src/platform/app_files.app";
import { PostVideoView } from "../../src/widgets/video/post_video_view";

/**
 * The contract with the driver in main.ts, which reaches these calls through page.evaluate.
 * Arguments and results cross the process border, so they have to stay plain serialisable values.
 */
declare global {
  interface Window {
    videoBench: {
      ready: boolean;
      makeClip(): Promise<{ bytes: number; ms: number }>;
      compress(): Promise<{ ms: number; peakHeap: number; startHeap: number; bytes: number }>;
      firstFrame(kind: "post" | "bare"): Promise<number>;
    };
  }
}

/**
 * Both are filled by makeClip: compress reads the path and firstFrame the URL, so makeClip has to
 * finish before either is called.
 */
let clipPath = "";
let clipUrl = "";

/**
 * performance.memory is a non-standard Chromium field, hence the cast; where it is missing the
 * reading is 0.
 */
function heap(): number {
  return (
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
  );
}

async function makeClip() {
  const mb = await import("mediabunny");
  const started = performance.now();
  const target = new mb.BufferTarget();
  const output = new mb.Output({
    format: new mb.Mp4OutputFormat({ fastStart: "in-memory" }),
    target,
  });
  const canvas = new OffscreenCanvas(1920, 1080);
  const ctx = canvas.getContext("2d")!;
  const source = new mb.CanvasSource(canvas, { codec: "avc", bitrate: 8_000_000 });
  output.addVideoTrack(source, { frameRate: 30 });
  await output.start();
  // 600 frames at 30 per second make the 20 s: the last one starts at 599 / 30 = 19.97 s and lasts
  // 1 / 30 s.
  for (let i = 0; i < 600; i++) {
    ctx.fillStyle = `hsl(${(i * 2) % 360} 60% 45%)`;
    ctx.fillRect(0, 0, 1920, 1080);
    ctx.fillStyle = "#fff";
    ctx.fillRect((i * 7) % 1800, 400 + 200 * Math.sin(i / 20), 120, 120);
    ctx.font = "96px sans-serif";
    ctx.fillText(String(i), 80, 160);
    // Waiting for each add lets the encoder hold the loop back, so raw 1080p frames do not pile up
    // in memory.
    await source.add(i / 30, 1 / 30);
  }
  await output.finalize();
  // The target's buffer is null until finalize has run.
  const bytes = new Uint8Array(target.buffer!);
  const folder = await appFiles().temporary();
  await folder.write("bench_clip.mp4", bytes);
  clipPath = folder.pathOf("bench_clip.mp4");
  clipUrl = URL.createObjectURL(new Blob([bytes], { type: "video/mp4" }));
  return { bytes: bytes.byteLength, ms: performance.now() - started };
}

async function compress() {
  const service = new CompressingVideoPrepareService();
  const startHeap = heap();
  let peakHeap = startHeap;
  // The timer fires only when the page thread is free, so onProgress takes readings as well.
  const sampler = setInterval(() => {
    peakHeap = Math.max(peakHeap, heap());
  }, 20);
  const started = performance.now();
  try {
    const prepared = await service.prepare(clipPath, {
      coverMs: null,
      lengthMs: 20_000,
      startMs: 0,
      fullResolutionCover: false,
      onProgress: () => {
        peakHeap = Math.max(peakHeap, heap());
      },
    });
    // Taken before the output is read back, so that read is not part of the encode time.
    const ms = performance.now() - started;
    const found = await appFiles().resolve(prepared.path);
    const bytes = found ? (await found.folder.readBytes(found.name)).byteLength : 0;
    return { ms, peakHeap, startHeap, bytes };
  } finally {
    clearInterval(sampler);
  }
}

const root = createRoot(document.getElementById("root")!);

/** From the play tap to the first presented frame. */
async function firstFrame(kind: "post" | "bare"): Promise<number> {
  // Removes an earlier run's post view at once; otherwise the search for a video element below
  // could find the old one.
  flushSync(() => root.render(null));
  const started = performance.now();
  if (kind === "bare") {
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    document.body.appendChild(video);
    // Registered before the source is set, so the first frame cannot come before the callback.
    const shown = new Promise<number>((resolve) =>
      video.requestVideoFrameCallback(() => resolve(performance.now())),
    );
    video.src = clipUrl;
    void video.play();
    const at = await shown;
    video.remove();
    return at - started;
  }
  // flushSync puts the view in the document before the next line looks for its surface.
  flushSync(() =>
    root.render(
      <PostVideoView
        video={{
          mediaId: "1",
          url: clipUrl,
          coverUrl: "",
          durationMs: 20_000,
          width: 1920,
          height: 1080,
        }}
      />,
    ),
  );
  const surface = document.querySelector<HTMLButtonElement>("[data-key='post_video_surface']")!;
  // The clock starts after the view has mounted, so its rendering is not counted.
  const tapped = performance.now();
  surface.click();
  const video = await new Promise<HTMLVideoElement>((resolve) => {
    // The video element may not exist right after the click, so it is looked for again on each
    // animation frame.
    const look = () => {
      const v = document.querySelector("video");
      if (v) resolve(v);
      else requestAnimationFrame(look);
    };
    look();
  });
  const at = await new Promise<number>((resolve) =>
    video.requestVideoFrameCallback(() => resolve(performance.now())),
  );
  flushSync(() => root.render(null));
  return at - tapped;
}

window.videoBench = { ready: true, makeClip, compress, firstFrame };
